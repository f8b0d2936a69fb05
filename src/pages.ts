// The page table: every page the app can open, declared once with its controller and its view.
// Each screen's code and template are fetched when its page first opens. A pair's window that
// draws only the shared header names `pairHeader` as its view.
import type { Component } from 'vue'
import type { ControllerFactory } from './core/app'

type ScreenModule = { pages: Record<string, ControllerFactory> }
type ViewLoader = () => Promise<{ default: Component }>

export interface PageEntry {
  controller: () => Promise<ControllerFactory>
  view: ViewLoader
}

/** A page of a screen module: `name` must be one of the module's controllers. */
export function screen<M extends ScreenModule>(load: () => Promise<M>, name: keyof M['pages'] & string, view: ViewLoader): PageEntry {
  return { controller: async () => (await load()).pages[name], view }
}

export const pairHeader: ViewLoader = () => import('./components/PairHeader.vue')
export const tabHeader: ViewLoader = () => import('./parts/ledger/TabHeader.vue')

const root = () => import('./screens/root/root')

/** The root window and its tabs: what the first paint opens. */
const TAB_PAGES = {
  root: screen(root, 'root', () => import('./screens/root/root.vue')),
  start_frm: screen(root, 'start_frm', () => import('./screens/root/start.vue')),
  index_frames_0: screen(() => import('./screens/catalogue/index_frames_0'), 'index_frames_0', () => import('./screens/catalogue/index_frames_0.vue')),
  index_frames_1: screen(() => import('./screens/catalogue/index_frames_1'), 'index_frames_1', () => import('./screens/catalogue/index_frames_1.vue')),
  index_frames_2: screen(() => import('./screens/merchant/index_frames_2'), 'index_frames_2', () => import('./screens/merchant/index_frames_2.vue')),
  index_frames_3: screen(() => import('./screens/discover/index_frames_3'), 'index_frames_3', () => import('./screens/discover/index_frames_3.vue')),
  index_frames_4: screen(() => import('./screens/account/index_frames_4'), 'index_frames_4', () => import('./screens/account/index_frames_4.vue')),
} satisfies Record<string, PageEntry>

type Table = typeof TAB_PAGES & typeof import('./page-table').SCREEN_PAGES

let screenPages: Promise<Record<string, PageEntry>> | undefined
/** The rest of the table, fetched once when a page beyond the tabs first opens. */
function screenTable(): Promise<Record<string, PageEntry>> {
  // A fetch that failed (the network was away) is tried again on the next open.
  screenPages ??= import('./page-table').then(
    (m) => m.SCREEN_PAGES,
    (e: unknown) => {
      screenPages = undefined
      throw e
    },
  )
  return screenPages
}

/** Fetches the rest of the table ahead of the first tap that needs it. */
export function warmPages(): void {
  screenTable().catch(() => {})
}

export type PageName = keyof Table

declare module './core/names' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by its base
  interface PageRegistry extends Record<PageName, true> {}
}

/** The table's entry of a page; windows opened under a numbered name (`goods_detail_win12`)
 *  are their base page. */
async function entryOf(name: string): Promise<PageEntry | undefined> {
  const tabs: Record<string, PageEntry> = TAB_PAGES
  const base = name.replace(/\d+$/, '')
  const tab = tabs[name] ?? tabs[base]
  if (tab) return tab
  const table = await screenTable()
  return table[name] ?? table[base]
}

/** The controller of a page; undefined for a name the table does not hold. */
export async function loadPage(name: string): Promise<ControllerFactory | undefined> {
  return (await entryOf(name))?.controller()
}

const viewLoaders = new Map<string, ViewLoader>()
const nothing: Component = { render: () => null }

/** The view module of a page, fetched with the table's entry when the page is beyond the tabs;
 *  a name the table does not hold draws nothing (it is closed as it opens). */
export function viewOf(name: string): ViewLoader {
  let load = viewLoaders.get(name)
  if (!load) {
    const entry = (TAB_PAGES as Record<string, PageEntry>)[name]
    load = entry ? entry.view : async () => (await entryOf(name))?.view() ?? { default: nothing }
    viewLoaders.set(name, load)
  }
  return load
}
