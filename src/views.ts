/*
 * Builds the table that leads from a page name to its Vue component and hands it to lazyViews. The
 * entries are functions, so building the table imports no component; an import starts when its
 * entry is called. Several window names share one function and so resolve to the same module.
 */
import { lazyViews } from './platform/browser/views'

// Every page's view, fetched when the page first shows. A pair's window is the shared header.
const pairHeader = () => import('./components/PairHeader.vue')

/**
 * The paths are literals so that the bundler can resolve them at build time and split the
 * components into chunks.
 */
export const views = lazyViews({
  root: () => import('./core/root.vue'),
  start_frm: () => import('./core/start.vue'),
  index_frames_0: () => import('./screens/catalogue/index_frames_0.vue'),
  index_frames_1: () => import('./screens/catalogue/index_frames_1.vue'),
  index_frames_2: () => import('./screens/merchant/index_frames_2.vue'),
  index_frames_3: () => import('./screens/discover/index_frames_3.vue'),
  index_frames_4: () => import('./screens/account/index_frames_4.vue'),
  login_win: () => import('./screens/account/login.vue'),
  register_win: () => import('./screens/account/register.vue'),
  reset_pwd_win: () => import('./screens/account/reset_pwd.vue'),
  pay_pwd_win: pairHeader,
  pay_pwd_frm: () => import('./screens/account/pay_pwd.vue'),
  article_win: pairHeader,
  article_frm: () => import('./screens/content/article.vue'),
  goods_detail_win: pairHeader,
  goods_detail_frm: () => import('./screens/catalogue/goods_detail.vue'),
  shopCart_win: pairHeader,
  shopCart_frm: () => import('./screens/checkout/shopCart.vue'),
  // This window has a component of its own, so it must not be folded into pairHeader like the
  // other pairs.
  sureTherOrder_win: () => import('./screens/checkout/sureTherOrder_win.vue'),
  sureTherOrder_frm: () => import('./screens/checkout/sureTherOrder.vue'),
  address_win: pairHeader,
  address_frm: () => import('./screens/account/address.vue'),
  add_address_win: pairHeader,
  add_address_frm: () => import('./screens/account/add_address.vue'),
})
