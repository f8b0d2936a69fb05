import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { TabWindow, type LedgerFrameOps } from '../../parts/ledger/ledger'
import type { GoodsFavourite, StoreFavourite } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    collection_frm: LedgerFrameOps
  }
}

export const COLLECTION_TABS = ['商品收藏', '店铺收藏'] as const

class CollectionWin extends TabWindow<'collection_win'> {
  constructor(page: Page<'collection_win'>) {
    super(page, '我的收藏', COLLECTION_TABS)
  }
}

/** What removing a favourite of each tab says and sends. */
const REMOVAL = {
  goods: { msg: '您是否要取消收藏商品', progress: '正在取消收藏商品', action: 'qx_collect', done: '商品成功取消收藏' },
  store: { msg: '您是否要取消收藏店铺', progress: '正在取消收藏店铺', action: 'qx_shop_collect', done: '店铺成功取消收藏' },
} as const

const listOf = <T>(text: unknown): T[] => (Array.isArray(text) ? (text as T[]) : [])

/** The member's favourites: collected goods and collected stores, each removable. Entries do
 *  not open the goods or the store. */
export class CollectionFrm extends Controller<'collection_frm'> {
  collect: GoodsFavourite[] = []
  shopCollect: StoreFavourite[] = []
  /** 0 the goods tab, 1 the stores tab. */
  isTab = 0
  /** Each list shows its empty view only once it has answered. */
  loaded = { goods: false, store: false }

  ready(): void {
    this.ctx.addOp('switchTab', (index) => (this.isTab = Number(index) === 1 ? 1 : 0))
    this.showProgress('正在加载', ' 请稍等...', false)
    this.AjaxPost('get_my_collect', '', (r) => (this.collect = listOf(r.text)), undefined, { settled: () => (this.loaded.goods = true) })
    this.AjaxPost('get_my_shopcollect', '', (r) => (this.shopCollect = listOf(r.text)), undefined, { settled: () => (this.loaded.store = true) })
  }

  get showEmpty(): boolean {
    return this.isTab === 0 ? this.loaded.goods && !this.collect.length : this.loaded.store && !this.shopCollect.length
  }

  get emptyText(): string {
    return this.isTab === 0 ? '亲，您暂时没有收藏商品～' : '亲，您暂时没有收藏店铺～'
  }

  uncollectGoods(item: GoodsFavourite): void {
    this.remove('goods', item.id, () => (this.collect = this.collect.filter((g) => g.id !== item.id)))
  }

  uncollectStore(item: StoreFavourite): void {
    this.remove('store', item.id, () => (this.shopCollect = this.shopCollect.filter((s) => s.id !== item.id)))
  }

  /** Asks first; a refused removal leaves the entry where it is. */
  private remove(kind: keyof typeof REMOVAL, id: number | string, removed: () => void): void {
    const t = REMOVAL[kind]
    void this.confirm('提示', t.msg).then((button) => {
      if (button !== 1 || this.ctx.closed) return
      this.once(t.action, (end) => {
        this.showProgress(t.progress, ' 请稍等...')
        this.postFor(end, t.action, { id }, () => {
          this.toast(t.done, 'middle')
          removed()
        })
      })
    })
  }
}

export const pages = {
  collection_win: (page: Page<'collection_win'>) => new CollectionWin(page),
  collection_frm: (page: Page<'collection_frm'>) => new CollectionFrm(page),
}
