import type { App } from './app'
import type { AnyPage } from './names'

/** The windows in which a payment is chosen, made or shown: reloading under one of them could
 *  leave a payment half done, so a new version waits until they are closed. */
export const PAYMENT_WINDOWS: readonly AnyPage[] = [
  'sureTherOrder_win',
  'pay_type_win',
  'openUrl_win',
  'Qr_Code_Pay_win',
  'big_payinfo_win',
  'merchant_pay_win',
  'intergral_sureTherOrder_win',
  'intergral_pay_type_win',
]

export const NEW_VERSION = { title: '发现新版本', msg: '新版本已准备好,现在更新吗?', buttons: ['立即更新', '下次再说'] }

/** How often a deferred offer looks again whether the payment is over. */
export const PAYMENT_RECHECK_MS = 5000

/** Whether a payment window is open anywhere in the stack. */
export function inPayment(app: App): boolean {
  return app.windowNames().some((name) => (PAYMENT_WINDOWS as readonly string[]).includes(name))
}

/** Runs `fn` as soon as no payment window is open: now, or at the first look after the last
 *  one has closed. */
export function whenNotPaying(app: App, fn: () => void, recheckMs = PAYMENT_RECHECK_MS): void {
  if (!inPayment(app)) return fn()
  const timers = app.platform.timers
  const id = timers.setInterval(() => {
    if (inPayment(app)) return
    timers.clearInterval(id)
    fn()
  }, recheckMs)
}

const offered = new WeakSet<App>()

/** Offers a version that is waiting: asks once no payment is under way and takes it over when
 *  the user accepts; declined, it takes over at the next start of the app. */
export function offerNewVersion(app: App, takeOver: () => void): void {
  // The worker may report the same waiting version more than once.
  if (offered.has(app)) return
  offered.add(app)
  whenNotPaying(app, () => {
    void app.platform.dialogs.confirm(NEW_VERSION).then((i) => {
      // The user may have started a payment while the dialog stood.
      if (i === 1) whenNotPaying(app, takeOver)
    })
  })
}
