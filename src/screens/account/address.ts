/*
 * Shows the member's delivery addresses and lets the member mark a default, edit one or delete
 * one. The frame loads the list on opening and again whenever its `initPost` operation runs, which
 * the address form triggers after a save. Marking and deleting change the loaded list in place
 * instead of fetching it again.
 */
import { Controller } from '../../core/controller'
import type { Address } from '../../protocol'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    address_frm: { initPost: [] }
  }
}


class AddressWin extends PairWindow {
  rightText = '添加地址'

  constructor(page: Page) {
    super(page, '地址管理')
  }

  ready(): void {
    super.ready()
    // The back key goes through `back()` too, so that way out also sends `addAddress` before
    // closing.
    this.ctx.onBackKey(() => this.back())
  }

  /** Leaving always tells the order confirmation to reload its default address. */
  back(): void {
    this.ctx.send('addAddress')
    this.ctx.close()
  }

  right(): void {
    open_w(this.ctx, 'add_address_win')
  }
}

/** The member's delivery addresses with the default mark. */
export class AddressFrm extends Controller<'address_frm'> {
  list: Address[] = []
  loaded = false

  ready(): void {
    this.ctx.addOp('initPost', () => this.initPost())
    this.initPost()
  }

  initPost(): void {
    this.showProgress('正在加载', ' 请稍等...')
    this.AjaxPost('get_address_list', {}, (r) => {
      this.list = Array.isArray(r.text) ? r.text : []
      this.loaded = true
    })
  }

  setDefault(row: Address): void {
    // Read before the loop overwrites it: the request carries the mark the row had before the tap,
    // so a row at 0 sends "0".
    const moren = row.moren
    // The marks form one group on screen, whatever the server answers.
    for (const a of this.list) a.moren = a === row ? 1 : 0
    this.AjaxPost('moren_modify', { address_id: row.id, moren: String(moren) }, () => this.toast('默认地址更改成功', 'middle'))
  }

  edit(row: Address): void {
    open_w(this.ctx, 'add_address_win', { id: row.id })
  }

  remove(row: Address): void {
    if (this.isBusy('address_del')) return
    this.showProgress('正在删除地址', ' 请稍候...')
    this.postOnce('address_del', { address_id: row.id }, () => {
      // Matched by object identity, so `row` must come from the current `list`.
      this.list = this.list.filter((a) => a !== row)
      this.toast('删除成功', 'middle')
    })
  }
}

export const pages = {
  address_win: (page: Page) => new AddressWin(page),
  address_frm: (page: Page<'address_frm'>) => new AddressFrm(page),
}
