/*
 * Resolves a page name to the controller factory behind it, importing the screen's module on
 * demand. The table gives the module for a name, and that module's `pages` record gives the
 * factory under the same name, so the two keys must agree.
 */
import type { ControllerFactory, PageLoader } from './app'
import type { PageName } from './names'

/**
 * `pages` is partial because a module holds only its own screens. The compiler therefore cannot
 * tell when a table entry points at a module lacking that page; the lookup then yields undefined.
 */
type Module = () => Promise<{ pages: Partial<Record<PageName, ControllerFactory>> }>

// Each screen's code is fetched when its page first opens.
const modules: Record<PageName, Module> = {
  // A window and its frame often share a module; the module system evaluates it once, so opening
  // the second reuses the first's code and module-level state.
  root: () => import('./root'),
  start_frm: () => import('./root'),
  index_frames_0: () => import('../screens/catalogue/index_frames_0'),
  index_frames_1: () => import('../screens/catalogue/index_frames_1'),
  index_frames_2: () => import('../screens/merchant/index_frames_2'),
  index_frames_3: () => import('../screens/discover/index_frames_3'),
  index_frames_4: () => import('../screens/account/index_frames_4'),
  login_win: () => import('../screens/account/login'),
  register_win: () => import('../screens/account/register'),
  reset_pwd_win: () => import('../screens/account/reset_pwd'),
  pay_pwd_win: () => import('../screens/account/pay_pwd'),
  pay_pwd_frm: () => import('../screens/account/pay_pwd'),
  article_win: () => import('../screens/content/article'),
  article_frm: () => import('../screens/content/article'),
  goods_detail_win: () => import('../screens/catalogue/goods_detail'),
  goods_detail_frm: () => import('../screens/catalogue/goods_detail'),
  shopCart_win: () => import('../screens/checkout/shopCart'),
  shopCart_frm: () => import('../screens/checkout/shopCart'),
  sureTherOrder_win: () => import('../screens/checkout/sureTherOrder'),
  sureTherOrder_frm: () => import('../screens/checkout/sureTherOrder'),
  address_win: () => import('../screens/account/address'),
  address_frm: () => import('../screens/account/address'),
  add_address_win: () => import('../screens/account/add_address'),
  add_address_frm: () => import('../screens/account/add_address'),
  pay_type_win: () => import('../screens/checkout/pay_type'),
  pay_type_frm: () => import('../screens/checkout/pay_type'),
  openUrl_win: () => import('../screens/checkout/openUrl'),
  pay_frm: () => import('../screens/checkout/openUrl'),
  Qr_Code_Pay_win: () => import('../screens/checkout/Qr_Code_Pay'),
  Qr_Code_Pay_frm: () => import('../screens/checkout/Qr_Code_Pay'),
  big_payinfo_win: () => import('../screens/checkout/big_payinfo'),
  big_payinfo_frm: () => import('../screens/checkout/big_payinfo'),
  order_win: () => import('../screens/orders/order'),
  order_frm: () => import('../screens/orders/order'),
  order_detail_win: () => import('../screens/orders/order_detail'),
  order_detail_frm: () => import('../screens/orders/order_detail'),
}

/** Finds a page's controller; undefined for a page this build does not have. */
export const loadPage: PageLoader = async (name) => {
  // A store page opens goods under their own window names (`goods_detail_win` + the id).
  const base = name.replace(/^(goods_detail_win)\d+$/, '$1') as PageName
  // `goods_detail_win42` has become `goods_detail_win` by now, while a name without trailing
  // digits passes unchanged. The cast checks nothing, so an unknown name gives undefined here
  // despite the table's type.
  const module = modules[base]
  // The factory is looked up by `base`, since modules know nothing of numbered names. A failed
  // import rejects the promise instead of giving undefined.
  return module ? (await module()).pages[base] : undefined
}
