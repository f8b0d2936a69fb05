/*
 * Checks when a new app version is offered and when it takes over, around open payment windows.
 * Each test counts the calls of a callback, opens or closes windows through the app, and moves
 * time on in steps of `PAYMENT_RECHECK_MS`, because a deferred step runs only at the next look
 * after the last payment window has closed.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../testing/harness'
import { NEW_VERSION, offerNewVersion, PAYMENT_RECHECK_MS, whenNotPaying } from './new-version'
import { registerServiceWorker } from '../platform/browser/service-worker'

const PAYMENT = { url: 'my_order_pay.php?&id=9', codePayType: '1' }

async function offered() {
  const h = await boot()
  let takenOver = 0
  // Reported twice, as the worker may: asked once.
  offerNewVersion(h.app, () => takenOver++)
  offerNewVersion(h.app, () => takenOver++)
  await h.settle()
  // Returned as a function so that a test reads the current count; the bare number would stay at
  // its value on return.
  return { h, takenOver: () => takenOver }
}

describe('a new version of the app', () => {
  it.each([
    ['accepted, it takes over', 1, 1],
    ['declined, it waits for the next start', 2, 0],
  ])('is offered with "发现新版本": %s', async (_name, button, takeOvers) => {
    const { h, takenOver } = await offered()
    expect(h.mem.pending().map((d) => [d.title, d.buttons])).toEqual([[NEW_VERSION.title, NEW_VERSION.buttons]])
    await h.press(button)
    // Time runs on to show that nothing fires late: no second takeover after accepting, no new
    // question after declining.
    await h.tick(PAYMENT_RECHECK_MS * 3)
    expect(takenOver()).toBe(takeOvers)
    expect(h.mem.pending()).toEqual([])
  })

  it('is not offered while a payment window is open, and is once it has closed', async () => {
    const h = await boot()
    await h.open('openUrl_win', PAYMENT)
    let takenOver = 0
    offerNewVersion(h.app, () => takenOver++)
    await h.tick(PAYMENT_RECHECK_MS * 3)
    expect(h.mem.pending()).toEqual([])
    h.app.closeWin('openUrl_win')
    // One interval is enough, since a look falls due within that time of the closing.
    await h.tick(PAYMENT_RECHECK_MS)
    expect(h.mem.pending().map((d) => d.title)).toEqual([NEW_VERSION.title])
    await h.press(1)
    expect(takenOver).toBe(1)
  })

  it('accepted while a payment began under the dialog, takes over only once the payment is left', async () => {
    const { h, takenOver } = await offered()
    // The dialog is already up, so only the second wait, the one after the user accepts, can hold
    // the takeover back.
    await h.open('openUrl_win', PAYMENT)
    await h.press(1)
    await h.tick(PAYMENT_RECHECK_MS * 2)
    expect(takenOver()).toBe(0)
    h.app.closeWin('openUrl_win')
    await h.tick(PAYMENT_RECHECK_MS)
    expect(takenOver()).toBe(1)
  })

  it('that took over elsewhere reloads this page only outside a payment, once', async () => {
    const h = await boot()
    await h.open('pay_type_win', { cart_orderid: 5 })
    let reloads = 0
    whenNotPaying(h.app, () => reloads++)
    await h.tick(PAYMENT_RECHECK_MS * 2)
    expect(reloads).toBe(0)
    h.app.closeWin('pay_type_win')
    // Four intervals pass but one reload is counted, because the first look that finds no payment
    // clears the timer.
    await h.tick(PAYMENT_RECHECK_MS * 4)
    expect(reloads).toBe(1)
  })

  it('registers nothing where the browser has no service workers', async () => {
    const hooks = { onNewVersion: () => {}, onTakenOver: () => {} }
    // The empty object stands in for a navigator without `serviceWorker`.
    expect(await registerServiceWorker(hooks, {} as Navigator)).toBe(false)
  })
})
