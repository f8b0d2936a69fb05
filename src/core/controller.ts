import { AjaxPost, alert_, type Reply, type Values } from './channel'
import type { Action } from './names'
import type { Page, Params } from './page'
import type { ToastPlace } from '../platform/types'

/** The base of every view model: the page context and the helpers all screens use. */
export class Controller {
  /** The page this view model lives in: its window, parameters, storage, events. */
  readonly ctx: Page

  constructor(page: Page) {
    this.ctx = page
  }

  get params(): Params {
    return this.ctx.params
  }

  AjaxPost(action: Action, values: Values, onSuccess: (ret: Reply<any>) => void, onError?: () => void): void {
    AjaxPost(this.ctx, action, values, onSuccess, onError)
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
