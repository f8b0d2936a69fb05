import { AjaxPost, alert_, type Reply, type RequestHooks, type Values } from './channel'
import type { Action, ReplyText } from '../protocol'
import type { Page, Params } from './page'
import type { ToastPlace } from '../platform/types'

/** The base of every view model: the page context and the helpers all screens use. A view model
 *  that offers named operations states its page name `N`. */
export class Controller<N extends string = string> {
  /** The page this view model lives in: its window, parameters, storage, events. */
  readonly ctx: Page<N>

  constructor(page: Page<N>) {
    this.ctx = page
  }

  get params(): Params {
    return this.ctx.params
  }

  /** A page parameter as the text a request carries; "" when absent. */
  param(name: string): string {
    const value = this.ctx.params[name]
    return value === undefined || value === null ? '' : String(value)
  }

  AjaxPost<A extends Action>(action: A, values: Values<A>, onSuccess: (ret: Reply<ReplyText<A>>) => void, onError?: () => void, hooks?: RequestHooks): void {
    AjaxPost(this.ctx, action, values, onSuccess, onError, hooks)
  }

  /** Runs a submit unless the one of that name is still in flight; `start` gets the function
   *  that ends it, to call once its last reply has arrived or it stopped short. The progress
   *  indicator cannot serve as the guard: another request's reply may close it early. */
  once(name: string, start: (end: () => void) => void): void {
    const busy = this.ctx.busy
    if (busy.has(name)) return
    busy.add(name)
    const end = () => void busy.delete(name)
    try {
      start(end)
    } catch (e) {
      end()
      throw e
    }
  }

  /** Whether the submit of that name is in flight (views may dim its button). */
  isBusy(name: string): boolean {
    return this.ctx.busy.has(name)
  }

  /** Posts a submit's request; taps on the same submit are ignored until its reply arrives. */
  postOnce<A extends Action>(action: A, values: Values<A>, onSuccess: (ret: Reply<ReplyText<A>>) => void, onError?: () => void): void {
    this.once(action, (end) => this.postFor(end, action, values, onSuccess, onError))
  }

  /** The request of a submit started with `once`: `end` runs once the outcome has been
   *  dispatched and the request has ended (a late reply after its time-out included). */
  postFor<A extends Action>(end: () => void, action: A, values: Values<A>, onSuccess: (ret: Reply<ReplyText<A>>) => void, onError?: () => void): void {
    AjaxPost(this.ctx, action, values, onSuccess, onError, { finished: end })
  }

  alert_(title?: string, msg?: string, callback?: () => void): void {
    alert_(this.ctx, title, msg, callback)
  }

  /** A native confirm; resolves the 1-based index of the button pressed. */
  confirm(title: string, msg: string, buttons: string[] = ['确定', '取消']): Promise<number> {
    return this.ctx.platform.dialogs.confirm({ title, msg, buttons })
  }

  showProgress(title: string, text: string, modal = true): void {
    this.ctx.platform.dialogs.showProgress({ title, text, modal })
  }

  toast(msg: string, location: ToastPlace = 'bottom'): void {
    this.ctx.platform.dialogs.toast({ msg, duration: 2000, location })
  }
}
