import { AjaxPost, alert_, type Reply, type Values } from './channel'
import type { Action } from './names'
import type { Page, Params } from './page'
import type { ToastPlace } from '../platform/types'

/** The base of every view model: the page context and the helpers all screens use. */
export class Controller {
  readonly page: Page

  constructor(page: Page) {
    this.page = page
  }

  get params(): Params {
    return this.page.params
  }

  AjaxPost(action: Action, values: Values, onSuccess: (ret: Reply<any>) => void, onError?: () => void): void {
    AjaxPost(this.page, action, values, onSuccess, onError)
  }

  alert_(title?: string, msg?: string, callback?: () => void): void {
    alert_(this.page, title, msg, callback)
  }

  /** A native confirm; resolves the 1-based index of the button pressed. */
  confirm(title: string, msg: string, buttons: string[] = ['确定', '取消']): Promise<number> {
    return this.page.platform.dialogs.confirm({ title, msg, buttons })
  }

  showProgress(title: string, text: string, modal = true): void {
    this.page.platform.dialogs.showProgress({ title, text, modal })
  }

  toast(msg: string, location: ToastPlace = 'bottom'): void {
    this.page.platform.dialogs.toast({ msg, duration: 2000, location })
  }
}
