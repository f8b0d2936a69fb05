// Every page beyond the root window and its tabs, declared once with its controller and its
// view. This table comes in a chunk of its own the first time such a page opens, so the first
// paint carries only the tabs' entries.
import { pairHeader, screen, tabHeader, type PageEntry } from './pages'

/**
 * Each loader holds its `import()` back until it is called, so evaluating the table fetches no
 * screen code; a module is requested when the `controller` of one of its entries runs. A static
 * import here would pull that screen into the table's own chunk. The paths stay literal because
 * the bundler has to read them to split the modules apart.
 */
const login = () => import('./screens/account/login')
const register = () => import('./screens/account/register')
/**
 * Like login and register, this page is a lone window with a view of its own and no `_frm` entry.
 * The name `PairWindow` would derive for a frame, `reset_pwd_frm`, is in neither table, so
 * `loadPage` would give undefined for it.
 */
const resetPwd = () => import('./screens/account/reset_pwd')
/**
 * One loader serves both halves of a pair. The window's entry and the frame's call the same
 * `import()`, and the runtime keeps one instance of a module, so its top-level code runs once and
 * any module-level state is shared by `pay_pwd_win` and `pay_pwd_frm`.
 */
const payPwd = () => import('./screens/account/pay_pwd')
const changData = () => import('./screens/account/chang_data')
/**
 * The constant's name matters in this file alone. Callers open the page by its key, `pwd_aam_win`,
 * and `screen` looks the same text up in the module's `pages`; a rename has to change the key, the
 * name passed to `screen`, the module and the callers together.
 */
const pwdAam = () => import('./screens/account/pwd_aam')
const changPwd = () => import('./screens/account/chang_pwd')
/**
 * Separate from `resetPwd`: this one is a window and frame pair under the shared header, so its
 * template fills the frame and not the whole window.
 */
const resetPayPwd = () => import('./screens/account/reset_pay_pwd')
const article = () => import('./screens/content/article')
/**
 * The template `help.vue` draws `announcement_frm` as well as `help_frm`, so a change to it has to
 * suit the controllers of both modules.
 */
const help = () => import('./screens/content/help')
const helpDetail = () => import('./screens/content/help_detail')
/**
 * The controllers are this module's own, but the frame borrows `help.vue`. Its frame controller
 * therefore has to offer whatever that template reads.
 */
const announcement = () => import('./screens/content/announcement')
const about = () => import('./screens/content/about')
const myNews = () => import('./screens/content/my_news')
const newsDetail = () => import('./screens/content/news_detail')
/**
 * Numbered windows end up here: `goods_detail_win12` is no key, loses its trailing digits and is
 * found as `goods_detail_win`. The default frame name drops the number too, giving
 * `goods_detail_frm`. Several open windows can thus share this one module, so what belongs to a
 * single window must live in its controller, not at module level.
 */
const goodsDetail = () => import('./screens/catalogue/goods_detail')
const shopCart = () => import('./screens/checkout/shopCart')
/**
 * The window has its own template, `sureTherOrder_win.vue`, in place of the shared header; the
 * file without the suffix is the frame's. Swapping the two would still type-check, since `screen`
 * accepts any view loader.
 */
const sureTherOrder = () => import('./screens/checkout/sureTherOrder')
const address = () => import('./screens/account/address')
const addAddress = () => import('./screens/account/add_address')
const payType = () => import('./screens/checkout/pay_type')
/**
 * The frame's key is `pay_frm`, whereas the default rule in `PairWindow` turns `openUrl_win` into
 * `openUrl_frm`, which the table does not hold. The frame has to be opened and addressed by its
 * explicit name.
 */
const openUrl = () => import('./screens/checkout/openUrl')
/**
 * Lookups compare whole names with their case, so `Qr_Code_Pay_win` and the merchant module's
 * `Qr_Code_win` stay separate pages although one name begins like the other.
 */
const qrCodePay = () => import('./screens/checkout/Qr_Code_Pay')
const bigPayinfo = () => import('./screens/checkout/big_payinfo')
/**
 * The order list's window draws `order_win.vue`, so a change to the shared pair header does not
 * reach it, while `order_detail_win` does follow that header.
 */
const order = () => import('./screens/orders/order')
const orderDetail = () => import('./screens/orders/order_detail')
const comment = () => import('./screens/orders/comment')
/**
 * The frame's key is `order_conmment_frm`, spelled differently from its window's. Lookup is by
 * exact text, so the module's `pages` and whoever opens the frame must use that spelling; the name
 * derived from `order_comment_win` would be `order_comment_frm`, which has no entry.
 */
const orderComment = () => import('./screens/orders/order_comment')
const salesReturn = () => import('./screens/orders/sales_return')
/**
 * The capital letters belong to both the path and the page keys. A path in another case may
 * resolve on one file system and fail on another, and a key in another case is simply not found.
 */
const logisticsInfor = () => import('./screens/orders/LogisticsInfor')
/**
 * This window takes `tabHeader`, as do those of `lgd`, `storeOrder`, `storeUserOrder`, `comment`
 * and `collection`. A change to that component has to be checked against all six.
 */
const wallet = () => import('./screens/wallet/wallet')
const lgd = () => import('./screens/wallet/lgd')
const balanceWithdrawal = () => import('./screens/wallet/balance_withdrawal')
const myCart = () => import('./screens/wallet/my_cart')
const myCartAdd = () => import('./screens/wallet/my_cart_add')
const ambassador = () => import('./screens/discover/ambassador')
const agent = () => import('./screens/discover/agent')
const circle = () => import('./screens/discover/circle')
/**
 * The frame's and the window's entries stand apart in the table. That has no effect, because pages
 * are found by key and never by position.
 */
const roleBmap = () => import('./screens/discover/role_bmap')
const qrCode = () => import('./screens/merchant/Qr_Code')
const dredgeStore = () => import('./screens/merchant/dredge_store')
/**
 * Easily mistaken for `dredgeStore`, whose keys have the same words reversed. Pairing one loader
 * with the other's page name is a type error as long as each module's `pages` keeps its literal
 * keys; with a plain string record it would surface when the controller is loaded.
 */
const storeDredge = () => import('./screens/merchant/store_dredge')
const upgrade = () => import('./screens/merchant/upgrade')
const storeOrder = () => import('./screens/merchant/store_order')
const storeUserOrder = () => import('./screens/merchant/store_user_order')
/**
 * Shares neither module nor template with `orderDetail`, so a change to one order detail screen
 * does not carry over to the other.
 */
const merchantOrderDetail = () => import('./screens/merchant/merchant_order_detail')
const merchantPay = () => import('./screens/merchant/merchant_pay')
const integralShop = () => import('./screens/points/integral_shop')
/**
 * Keys here begin with `intergral`, while the shop's begin with `integral`. Both spellings are
 * live page names and have to be copied exactly.
 */
const intergralDetail = () => import('./screens/points/intergral_detail')
/**
 * Follows the checkout module of similar name in giving its window a template of its own, but with
 * separate controllers and views.
 */
const intergralSureTherOrder = () => import('./screens/points/intergral_sureTherOrder')
const intergralPayType = () => import('./screens/points/intergral_pay_type')
const coalition = () => import('./screens/discover/Coalition')
const shakeView = () => import('./screens/discover/shakeView')
/**
 * The default frame rule replaces just the `_win` at the end, with any digits after it:
 * `shakeView_rule_win` becomes `shakeView_rule_frm`, clear of `shakeView_frm`.
 */
const shakeViewRule = () => import('./screens/discover/shakeView_rule')
const shop = () => import('./screens/catalogue/shop')
const special = () => import('./screens/catalogue/special')
const collection = () => import('./screens/catalogue/collection')
/**
 * A frame with no window entry. Although a tab opens it, its entry is in this table, so its first
 * opening waits for this chunk unless `warmPages` has already fetched it.
 */
const classify = () => import('./screens/catalogue/classify')
const search = () => import('./screens/catalogue/search')
/**
 * Search and its results are separate modules, and all four of their pages have their own
 * templates; neither window uses a shared header.
 */
const searchResult = () => import('./screens/catalogue/search_result')

/**
 * `satisfies` checks each entry yet keeps the literal keys, from which `PageName` and the page
 * registry are built; annotating the constant as `Record<string, PageEntry>` would widen those
 * names to any string. The `screen` calls run while this module evaluates, so `./pages` must be
 * ready first. It is, because that module reaches this one through a type and a deferred
 * `import()`, not a static import. An entry's controller and view load independently, so either
 * fetch can fail alone.
 */
export const SCREEN_PAGES = {
  login_win: screen(login, 'login_win', () => import('./screens/account/login.vue')),
  register_win: screen(register, 'register_win', () => import('./screens/account/register.vue')),
  reset_pwd_win: screen(resetPwd, 'reset_pwd_win', () => import('./screens/account/reset_pwd.vue')),
  pay_pwd_win: screen(payPwd, 'pay_pwd_win', pairHeader),
  pay_pwd_frm: screen(payPwd, 'pay_pwd_frm', () => import('./screens/account/pay_pwd.vue')),
  chang_data_win: screen(changData, 'chang_data_win', pairHeader),
  chang_data_frm: screen(changData, 'chang_data_frm', () => import('./screens/account/chang_data.vue')),
  pwd_aam_win: screen(pwdAam, 'pwd_aam_win', pairHeader),
  pwd_aam_frm: screen(pwdAam, 'pwd_aam_frm', () => import('./screens/account/pwd_aam.vue')),
  chang_pwd_win: screen(changPwd, 'chang_pwd_win', pairHeader),
  chang_pwd_frm: screen(changPwd, 'chang_pwd_frm', () => import('./screens/account/chang_pwd.vue')),
  reset_pay_pwd_win: screen(resetPayPwd, 'reset_pay_pwd_win', pairHeader),
  reset_pay_pwd_frm: screen(resetPayPwd, 'reset_pay_pwd_frm', () => import('./screens/account/reset_pay_pwd.vue')),
  article_win: screen(article, 'article_win', pairHeader),
  article_frm: screen(article, 'article_frm', () => import('./screens/content/article.vue')),
  help_win: screen(help, 'help_win', pairHeader),
  help_frm: screen(help, 'help_frm', () => import('./screens/content/help.vue')),
  announcement_win: screen(announcement, 'announcement_win', pairHeader),
  announcement_frm: screen(announcement, 'announcement_frm', () => import('./screens/content/help.vue')),
  help_detail_win: screen(helpDetail, 'help_detail_win', pairHeader),
  help_detail_frm: screen(helpDetail, 'help_detail_frm', () => import('./screens/content/help_detail.vue')),
  about_win: screen(about, 'about_win', pairHeader),
  about_frm: screen(about, 'about_frm', () => import('./screens/content/about.vue')),
  my_news_win: screen(myNews, 'my_news_win', pairHeader),
  my_news_frm: screen(myNews, 'my_news_frm', () => import('./screens/content/my_news.vue')),
  news_detail_win: screen(newsDetail, 'news_detail_win', pairHeader),
  news_detail_frm: screen(newsDetail, 'news_detail_frm', () => import('./screens/content/news_detail.vue')),
  address_win: screen(address, 'address_win', pairHeader),
  address_frm: screen(address, 'address_frm', () => import('./screens/account/address.vue')),
  add_address_win: screen(addAddress, 'add_address_win', pairHeader),
  add_address_frm: screen(addAddress, 'add_address_frm', () => import('./screens/account/add_address.vue')),

  goods_detail_win: screen(goodsDetail, 'goods_detail_win', pairHeader),
  goods_detail_frm: screen(goodsDetail, 'goods_detail_frm', () => import('./screens/catalogue/goods_detail.vue')),

  shopCart_win: screen(shopCart, 'shopCart_win', pairHeader),
  shopCart_frm: screen(shopCart, 'shopCart_frm', () => import('./screens/checkout/shopCart.vue')),
  sureTherOrder_win: screen(sureTherOrder, 'sureTherOrder_win', () => import('./screens/checkout/sureTherOrder_win.vue')),
  sureTherOrder_frm: screen(sureTherOrder, 'sureTherOrder_frm', () => import('./screens/checkout/sureTherOrder.vue')),
  pay_type_win: screen(payType, 'pay_type_win', pairHeader),
  pay_type_frm: screen(payType, 'pay_type_frm', () => import('./screens/checkout/pay_type.vue')),
  openUrl_win: screen(openUrl, 'openUrl_win', pairHeader),
  pay_frm: screen(openUrl, 'pay_frm', () => import('./screens/checkout/openUrl.vue')),
  Qr_Code_Pay_win: screen(qrCodePay, 'Qr_Code_Pay_win', pairHeader),
  Qr_Code_Pay_frm: screen(qrCodePay, 'Qr_Code_Pay_frm', () => import('./screens/checkout/Qr_Code_Pay.vue')),
  big_payinfo_win: screen(bigPayinfo, 'big_payinfo_win', pairHeader),
  big_payinfo_frm: screen(bigPayinfo, 'big_payinfo_frm', () => import('./screens/checkout/big_payinfo.vue')),

  order_win: screen(order, 'order_win', () => import('./screens/orders/order_win.vue')),
  order_frm: screen(order, 'order_frm', () => import('./screens/orders/order.vue')),
  order_detail_win: screen(orderDetail, 'order_detail_win', pairHeader),
  order_detail_frm: screen(orderDetail, 'order_detail_frm', () => import('./screens/orders/order_detail.vue')),

  wallet_win: screen(wallet, 'wallet_win', tabHeader),
  wallet_frm: screen(wallet, 'wallet_frm', () => import('./screens/wallet/wallet.vue')),
  lgd_win: screen(lgd, 'lgd_win', tabHeader),
  lgd_frm: screen(lgd, 'lgd_frm', () => import('./screens/wallet/lgd.vue')),
  balance_withdrawal_win: screen(balanceWithdrawal, 'balance_withdrawal_win', pairHeader),
  balance_withdrawal_frm: screen(balanceWithdrawal, 'balance_withdrawal_frm', () => import('./screens/wallet/balance_withdrawal.vue')),
  my_cart_win: screen(myCart, 'my_cart_win', pairHeader),
  my_cart_frm: screen(myCart, 'my_cart_frm', () => import('./screens/wallet/my_cart.vue')),
  my_cart_add_win: screen(myCartAdd, 'my_cart_add_win', pairHeader),
  my_cart_add_frm: screen(myCartAdd, 'my_cart_add_frm', () => import('./screens/wallet/my_cart_add.vue')),

  ambassador_win: screen(ambassador, 'ambassador_win', pairHeader),
  ambassador_frm: screen(ambassador, 'ambassador_frm', () => import('./screens/discover/ambassador.vue')),
  agent_win: screen(agent, 'agent_win', pairHeader),
  agent_frm: screen(agent, 'agent_frm', () => import('./screens/discover/agent.vue')),
  circle_win: screen(circle, 'circle_win', pairHeader),
  circle_frm: screen(circle, 'circle_frm', () => import('./screens/discover/circle.vue')),
  Qr_Code_win: screen(qrCode, 'Qr_Code_win', pairHeader),
  Qr_Code_frm: screen(qrCode, 'Qr_Code_frm', () => import('./screens/merchant/Qr_Code.vue')),
  dredge_store_win: screen(dredgeStore, 'dredge_store_win', pairHeader),
  dredge_store_frm: screen(dredgeStore, 'dredge_store_frm', () => import('./screens/merchant/dredge_store.vue')),
  store_dredge_win: screen(storeDredge, 'store_dredge_win', pairHeader),
  store_dredge_frm: screen(storeDredge, 'store_dredge_frm', () => import('./screens/merchant/store_dredge.vue')),
  upgrade_win: screen(upgrade, 'upgrade_win', pairHeader),
  upgrade_frm: screen(upgrade, 'upgrade_frm', () => import('./screens/merchant/upgrade.vue')),
  store_order_win: screen(storeOrder, 'store_order_win', tabHeader),
  store_order_frm: screen(storeOrder, 'store_order_frm', () => import('./screens/merchant/store_order.vue')),
  store_user_order_win: screen(storeUserOrder, 'store_user_order_win', tabHeader),
  store_user_order_frm: screen(storeUserOrder, 'store_user_order_frm', () => import('./screens/merchant/store_user_order.vue')),
  merchant_order_detail_win: screen(merchantOrderDetail, 'merchant_order_detail_win', pairHeader),
  merchant_order_detail_frm: screen(merchantOrderDetail, 'merchant_order_detail_frm', () => import('./screens/merchant/merchant_order_detail.vue')),
  merchant_pay_win: screen(merchantPay, 'merchant_pay_win', pairHeader),
  merchant_pay_frm: screen(merchantPay, 'merchant_pay_frm', () => import('./screens/merchant/merchant_pay.vue')),

  // The categories tab's right-hand frame, which that tab opens over the root window's tabs.
  classify_frm: screen(classify, 'classify_frm', () => import('./screens/catalogue/classify.vue')),
  integral_shop_win: screen(integralShop, 'integral_shop_win', pairHeader),
  integral_shop_frm: screen(integralShop, 'integral_shop_frm', () => import('./screens/points/integral_shop.vue')),
  intergral_detail_win: screen(intergralDetail, 'intergral_detail_win', pairHeader),
  intergral_detail_frm: screen(intergralDetail, 'intergral_detail_frm', () => import('./screens/points/intergral_detail.vue')),
  intergral_sureTherOrder_win: screen(intergralSureTherOrder, 'intergral_sureTherOrder_win', () => import('./screens/points/intergral_sureTherOrder_win.vue')),
  intergral_sureTherOrder_frm: screen(intergralSureTherOrder, 'intergral_sureTherOrder_frm', () => import('./screens/points/intergral_sureTherOrder.vue')),
  intergral_pay_type_frm: screen(intergralPayType, 'intergral_pay_type_frm', () => import('./screens/points/intergral_pay_type.vue')),
  Coalition_win: screen(coalition, 'Coalition_win', pairHeader),
  Coalition_frm: screen(coalition, 'Coalition_frm', () => import('./screens/discover/Coalition.vue')),
  shakeView_win: screen(shakeView, 'shakeView_win', () => import('./screens/discover/shakeView_win.vue')),
  shakeView_frm: screen(shakeView, 'shakeView_frm', () => import('./screens/discover/shakeView.vue')),
  shakeView_rule_win: screen(shakeViewRule, 'shakeView_rule_win', pairHeader),
  shakeView_rule_frm: screen(shakeViewRule, 'shakeView_rule_frm', () => import('./screens/discover/shakeView_rule.vue')),
  role_bmap_frm: screen(roleBmap, 'role_bmap_frm', () => import('./screens/discover/role_bmap.vue')),
  shop_win: screen(shop, 'shop_win', pairHeader),
  shop_frm: screen(shop, 'shop_frm', () => import('./screens/catalogue/shop.vue')),
  special_win: screen(special, 'special_win', pairHeader),
  special_frm: screen(special, 'special_frm', () => import('./screens/catalogue/special.vue')),
  search_win: screen(search, 'search_win', () => import('./screens/catalogue/search_win.vue')),
  search_frm: screen(search, 'search_frm', () => import('./screens/catalogue/search.vue')),
  search_result_win: screen(searchResult, 'search_result_win', () => import('./screens/catalogue/search_result_win.vue')),
  search_result_frm: screen(searchResult, 'search_result_frm', () => import('./screens/catalogue/search_result.vue')),
  role_bmap_win: screen(roleBmap, 'role_bmap_win', () => import('./screens/discover/role_bmap_win.vue')),
  intergral_pay_type_win: screen(intergralPayType, 'intergral_pay_type_win', pairHeader),
  LogisticsInfor_win: screen(logisticsInfor, 'LogisticsInfor_win', pairHeader),
  LogisticsInfor_frm: screen(logisticsInfor, 'LogisticsInfor_frm', () => import('./screens/orders/LogisticsInfor.vue')),
  sales_return_win: screen(salesReturn, 'sales_return_win', pairHeader),
  sales_return_frm: screen(salesReturn, 'sales_return_frm', () => import('./screens/orders/sales_return.vue')),
  order_comment_win: screen(orderComment, 'order_comment_win', pairHeader),
  order_conmment_frm: screen(orderComment, 'order_conmment_frm', () => import('./screens/orders/order_comment.vue')),
  comment_win: screen(comment, 'comment_win', tabHeader),
  comment_frm: screen(comment, 'comment_frm', () => import('./screens/orders/comment.vue')),
  collection_win: screen(collection, 'collection_win', tabHeader),
  collection_frm: screen(collection, 'collection_frm', () => import('./screens/catalogue/collection.vue')),
} satisfies Record<string, PageEntry>
