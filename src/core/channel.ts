import type { Action, ReplyText, ValuesIn } from '../protocol'
// By its own module: through the protocol's index, the first paint would carry every constant
// that any screen takes from it.
import { STATUS_EXEMPT } from '../protocol/states'
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE } from '../protocol/limits'
import type { Page } from './page'
import { readSession } from './session'
import { settings } from './settings'
import { toFields } from './form'
import type { FormField, PickedFile } from '../platform/types'

/** The JSON reply of every action. */
export interface Reply<T> {
  status: number | string
  text: T
}

/** An action's values; callers with nothing to send pass an empty text or an empty record. */
export type Values<A extends Action> = (ValuesIn<A> & Envelope) | ''

/** A caller's value under one of the envelope's names takes that field's place. */
type Envelope = Partial<Record<'platformName' | 'platformVersion' | 'userid' | 'userkey', string | number>>

export const NETWORK_TOAST = '网络出了点小差,请稍候再试'

function isReply(x: unknown): x is Reply<unknown> {
  return typeof x === 'object' && x !== null && 'status' in x
}

/** The envelope's values: device, then credentials, then the caller's; a caller's value with
 *  one of the first four names takes that field's place. */
function envelope(page: Page, values: object | ''): FormField[] {
  const fields = new Map<string, string>()
  fields.set('platformName', page.platform.systemType)
  fields.set('platformVersion', page.platform.systemVersion)
  const session = readSession(page)
  if (session) {
    fields.set('userid', String(session.id ?? ''))
    fields.set('userkey', String(session.userkey ?? ''))
  }
  if (values) {
    for (const [name, value] of Object.entries(values)) for (const f of toFields(name, value)) fields.set(f.name, f.value)
  }
  return [...fields].map(([name, value]) => ({ name, value }))
}

/** The request's reply, or undefined when none arrived within the request time-out; a reply
 *  that comes later is dropped, so the failure is reported once and nothing is retried. */
function withinTimeout(page: Page, request: Promise<unknown>, ms = settings.requestTimeoutMs): Promise<unknown> {
  const timers = page.platform.timers
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(undefined), ms)
    void request.then((reply) => {
      timers.clearTimeout(timer)
      resolve(reply)
    })
  })
}

/** What a caller may hear of a request beside its outcome. */
export interface RequestHooks {
  /** After the outcome was dispatched, whatever it was, a time-out included (a list stops
   *  loading). */
  settled?: () => void
  /** Once the outcome was dispatched and the request itself has ended, a late reply after its
   *  time-out included: a submit takes taps again only then, so a slow order or payment cannot
   *  be sent twice. */
  finished?: () => void
}

/** Posts one action and dispatches its reply: success to the caller, an expired session to the
 *  login window, a refusal to an alert, a failed connection or a time-out to a toast. Nothing
 *  of it runs for a page closed meanwhile. */
export function AjaxPost<A extends Action>(
  page: Page,
  action: A,
  values: Values<A>,
  onSuccess: (ret: Reply<ReplyText<A>>) => void,
  onError?: () => void,
  hooks: RequestHooks = {},
): void {
  const url = `${settings.AjaxUrl}app.php?do=${action}`
  const request = page.platform.http.post(url, envelope(page, values))
  let ended = false
  let dispatched = false
  const finish = () => ended && dispatched && !page.closed && hooks.finished?.()
  void request.then(() => {
    ended = true
    finish()
  })
  void withinTimeout(page, request).then((reply) => {
    page.platform.dialogs.hideProgress()
    page.refreshDone()
    // A closed page's code is gone with it.
    if (page.closed) return
    try {
      dispatch(page, action, reply, onSuccess, onError)
    } finally {
      hooks.settled?.()
      dispatched = true
      finish()
    }
  })
}

function dispatch<A extends Action>(page: Page, action: A, reply: unknown, onSuccess: (ret: Reply<ReplyText<A>>) => void, onError?: () => void): void {
  if (!isReply(reply)) {
    page.platform.dialogs.toast({ msg: NETWORK_TOAST, duration: 2000, location: 'bottom' })
    onError?.()
    return
  }
  const typed = reply as Reply<ReplyText<A>>
  if (STATUS_EXEMPT.has(action)) return onSuccess(typed)
  const status = Number(reply.status)
  if (status === 1) onSuccess(typed)
  else if (status === -1) sessionExpired(page)
  else alert_(page, '提示', typeof reply.text === 'string' ? reply.text : '', undefined)
}

/** The server no longer knows the session: it is cleared and the login window opens. */
export function sessionExpired(page: Page): void {
  page.setItem('userInfo', '')
  page.app.openWin('login_win', {})
}

/** The one alert helper: "提示" when no title is given. */
export function alert_(page: Page, title?: string, msg?: string, callback?: () => void): void {
  void page.platform.dialogs.alert({ title: title || '提示', msg: msg ?? '', buttons: ['确定'] }).then(() => {
    if (!page.closed) callback?.()
  })
}

/** Uploads one picture; the callback receives the reply, or undefined when none arrived. A
 *  picture over the server's cap gets the server's refusal without being sent. */
export function upImg(page: Page, file: PickedFile, callback: (ret: Reply<string> | undefined) => void): void {
  const session = readSession(page)
  if (!session) {
    alert_(page, '提示', '请您先登录', () => page.app.openWin('login_win', {}))
    return
  }
  if (file.data.size > MAX_PICTURE_BYTES) {
    void Promise.resolve().then(() => page.closed || callback({ status: 0, text: PICTURE_TOO_LARGE }))
    return
  }
  const dialogs = page.platform.dialogs
  dialogs.showProgress({ title: '正在上传', text: ' 请稍等...', modal: false })
  const query = `&userid=${encodeURIComponent(String(session.id))}&userkey=${encodeURIComponent(String(session.userkey))}`
  const fields = [
    { name: 'platformName', value: page.platform.systemType },
    { name: 'platformVersion', value: page.platform.systemVersion },
  ]
  void withinTimeout(page, page.platform.http.post(`${settings.AjaxUrl}app.php?do=uploadpic${query}`, fields, { field: 'upload', file }), settings.uploadTimeoutMs).then((reply) => {
    dialogs.hideProgress()
    if (!page.closed) callback(isReply(reply) ? (reply as Reply<string>) : undefined)
  })
}

/** The address of a picture the server stored under its upload folder. */
export function basePicUrl(name: unknown): string {
  return `${settings.AjaxUrl}Public/upload/${name ?? ''}`
}

/** The public namespace of the request channel. */
export const init = { AjaxPost, alert_ }
