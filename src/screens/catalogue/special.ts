import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { ListPager, postPage } from '../../core/paging'
import { open_w, PairWindow } from '../../core/screen'
import type { Zone } from '../../protocol'

/** A goods of a zone. */
export type ZoneGoods = Zone['goods_info'][number]

declare module '../../core/names' {
  interface OpRegistry {
    special_win: { changTitle: [title: string] }
  }
}

class SpecialWin extends PairWindow<'special_win'> {
  constructor(page: Page<'special_win'>) {
    // The zone's title arrives with its first page.
    super(page, '')
  }

  ready(): void {
    this.ctx.addOp('changTitle', (title) => (this.title = String(title)))
    super.ready()
  }
}

/** The zone of a reply: its first entry. */
function zoneOf(text: unknown): Zone | undefined {
  const first: unknown = Array.isArray(text) ? text[0] : undefined
  return first && typeof first === 'object' ? (first as Zone) : undefined
}

/** A special zone: its banner and its goods in two columns, a page at a time. */
export class SpecialFrm extends Controller<'special_frm'> {
  readonly pager = new ListPager<ZoneGoods>({ endText: '加载完全部', fetch: (page, done) => this.fetch(page, done) })
  /** The banner picture's name, empty until the first reply. */
  picUrl = ''
  /** The loading animation covers the zone until its banner has loaded. */
  isLoad = true

  ready(): void {
    // A first page that failed is asked again; page 1 without goods has closed the zone.
    this.ctx.onReachBottom(100, () => this.pager.more())
    this.pager.first()
  }

  get list(): ZoneGoods[] {
    return this.pager.list
  }

  get page(): number {
    return this.pager.page
  }

  get isBtmLoad(): boolean {
    return this.pager.loading
  }

  get isLoadFinish(): boolean {
    return this.pager.finished
  }

  private fetch(page: number, done: (items: ZoneGoods[] | null) => void): void {
    postPage(this.ctx, 'sub_list', { sub_id: this.param('id'), page }, (r) => this.onZone(r.text, page), (items) => {
      // A first page that failed has no banner to wait for.
      if (!items && page === 1) this.isLoad = false
      done(items)
    })
  }

  /** Every reply names the zone; page 1 without goods means there is nothing to show. */
  private onZone(text: unknown, page: number): ZoneGoods[] {
    const zone = zoneOf(text)
    const goods = zone && Array.isArray(zone.goods_info) ? zone.goods_info : []
    if (zone) {
      this.ctx.runOp('special_win', null, 'changTitle', String(zone.s_title ?? ''))
      if (!this.picUrl) this.picUrl = String(zone.s_banner ?? '')
    }
    // No banner to load: nothing will take the animation down but this.
    if (!this.picUrl) this.isLoad = false
    if (page === 1 && goods.length === 0) {
      this.pager.finished = true
      this.alert_('提示', '没有任何商品信息', () => this.ctx.close())
    }
    return goods
  }

  /** The banner picture has loaded, or failed to. */
  bannerDone(): void {
    this.isLoad = false
  }

  openGoods(goods: ZoneGoods): void {
    open_w(this.ctx, 'goods_detail_win', { id: goods.spid })
  }
}

export const pages = {
  special_win: (page: Page<'special_win'>) => new SpecialWin(page),
  special_frm: (page: Page<'special_frm'>) => new SpecialFrm(page),
}
