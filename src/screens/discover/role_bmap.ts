import type { MapRegion } from '../../protocol'
import type { Page } from '../../core/page'
import { Controller } from '../../core/controller'
import { PairWindow } from '../../core/screen'
import { settings } from '../../core/settings'
import type { MapPoint, MapView } from '../../platform/types'

declare module '../../core/names' {
  interface OpRegistry {
    role_bmap_frm: { swithTab_: [index: string] }
  }
}

export const MAP_TABS = ['商家分布地图', '运营中心分布图'] as const
/** The whole country, as the map opens and as the switch brings it back. */
export const HOME_VIEW = { center: { lng: 116.212822, lat: 32.835251 }, zoom: 5 } as const
export const ZOOM_LIMITS = { minZoom: 5, maxZoom: 20 } as const
/** How close a tapped region is shown while its sub-regions come. */
export const REGION_ZOOM = 8

const filled = (x: unknown) => x !== undefined && x !== null && String(x).trim() !== ''
// A count of 0 is no count: such a region shows no label.
const counted = (x: unknown) => filled(x) && Number(x) !== 0
const pointOf = (r: MapRegion): MapPoint => ({ lng: Number(r.postion_x), lat: Number(r.postion_y) })
const listOf = (text: unknown): MapRegion[] => (Array.isArray(text) ? (text as MapRegion[]).filter((r) => r && typeof r === 'object') : [])

/** The role map's window: back, and the switch between the two maps. */
export class RoleBmapWin extends PairWindow<'role_bmap_win'> {
  readonly tabs = MAP_TABS
  active = 0
  bounces = false

  constructor(page: Page<'role_bmap_win'>) {
    super(page, '角色分布图')
  }

  /** Tapping a part, the active one too, brings its map back to the whole country. */
  swithTab(index: number): void {
    this.active = index
    this.inFrame('swithTab_', String(index))
  }
}

/** Merchants (type 1) or operation centres (type 2) counted on labels by province; a province's
 *  label shows its cities. */
export class RoleBmapFrm extends Controller<'role_bmap_frm'> {
  type = 1
  /** The regions whose labels are on the map. */
  labels: MapRegion[] = []
  private map: MapView | null = null
  /** Counts each request for labels: the reply to one that another has replaced is dropped. */
  private asked = 0

  ready(): void {
    this.ctx.addOp('swithTab_', (index) => this.swithTab_(index))
    const dialogs = this.ctx.platform.dialogs
    const platform = this.ctx.platform
    this.map = platform.raw(platform.map.open({
      win: this.ctx.winName,
      frame: this.ctx.name,
      ...HOME_VIEW,
      ...ZOOM_LIMITS,
      tiles: settings.mapTiles,
      loaded: () => dialogs.hideProgress(),
    }))
    this.showProgress('正在加载', '请稍等', false)
    this.loadLabels()
  }

  /** The header's switch: "0" the merchant map, "1" the operation centre map. */
  swithTab_(index: string): void {
    const type = Number(index) + 1
    if (type !== 1 && type !== 2) return
    this.map?.setView(HOME_VIEW.center, HOME_VIEW.zoom)
    this.clear()
    this.type = type
    this.loadLabels()
  }

  /** A tappable label's region: its sub-regions replace every label once they arrive. */
  tapRegion(region: MapRegion): void {
    const asked = ++this.asked
    this.showProgress('正在加载', '请稍等', false)
    this.AjaxPost('coordinatecity', { name: region.name, agentlevel: String(region.agentlevel), type: String(this.type) }, (ret) => {
      if (asked !== this.asked) return
      this.clear()
      // Sub-regions need a count only; the map leaves out a point that is no number.
      for (const r of listOf(ret.text)) if (counted(r.sum)) this.place(r, false)
    })
    this.map?.setView(pointOf(region), REGION_ZOOM)
  }

  private loadLabels(): void {
    const asked = ++this.asked
    this.clear()
    this.AjaxPost('coordinate', { type: String(this.type) }, (ret) => {
      if (asked !== this.asked) return
      this.clear()
      for (const r of listOf(ret.text)) if (filled(r.postion_x) && counted(r.sum)) this.place(r, filled(r.agentlevel))
    })
  }

  private place(region: MapRegion, tappable: boolean): void {
    this.labels.push(region)
    this.map?.addLabel({ point: pointOf(region), lines: [region.name, String(region.sum)], onTap: tappable ? () => this.tapRegion(region) : undefined })
  }

  private clear(): void {
    this.labels = []
    this.map?.clearLabels()
  }
}

export const pages = {
  role_bmap_win: (page: Page<'role_bmap_win'>) => new RoleBmapWin(page),
  role_bmap_frm: (page: Page<'role_bmap_frm'>) => new RoleBmapFrm(page),
}
