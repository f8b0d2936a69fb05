/*
 * Builds one lookup from action name to handler by calling each area's factory with the same
 * services object and merging the returned objects into one. No request is handled here: the table
 * is only assembled, and whoever calls it picks a handler by name. Each call runs the factories
 * again, so anything a factory sets up for its handlers is set up anew with each table.
 */
import type { ActionTable, Services } from './http/context'
import { accountActions } from './account/actions'
import { addressActions } from './member/address-actions'
import { catalogueActions } from './catalogue/actions'
import { checkoutActions } from './checkout/actions'
import { orderActions } from './orders/actions'
import { orderDetailActions } from './orders/detail-actions'
import { paymentActions } from './checkout/payment-actions'
import { shopPaymentActions } from './merchant/payment-actions'
import { contentActions } from './content/actions'
import { merchantActions } from './merchant/actions'
import { merchantOrderActions } from './merchant/order-actions'
import { uploadActions } from './upload/actions'
import { memberActions } from './member/actions'
import { walletActions } from './wallet/actions'
import { bankActions } from './bank/actions'
import { networkActions } from './network/actions'
import { storeActions } from './merchant/store-actions'
import { mapActions } from './map/actions'
import { pointsActions } from './points/actions'
import { allianceActions } from './alliance/actions'
import { drawActions } from './draw/actions'
import { storePageActions } from './stores/actions'
import { aftersalesActions } from './aftersales/actions'
import { categoryActions } from './catalogue/category-actions'

/** Every action the server answers, by name. */
export function actionTable(s: Services): Partial<ActionTable> {
  // Order matters only if two factories return the same key: the later spread silently replaces
  // the earlier handler, so a new action needs a name no other area uses. Partial allows a name to
  // have no handler without a compile error.
  return {
    ...accountActions(s),
    ...catalogueActions(s),
    ...checkoutActions(s),
    ...addressActions(s),
    ...orderActions(s),
    ...orderDetailActions(s),
    ...paymentActions(s),
    ...shopPaymentActions(s),
    ...contentActions(s),
    ...merchantActions(s),
    ...merchantOrderActions(s),
    ...storeActions(s),
    ...uploadActions(s),
    ...memberActions(s),
    ...walletActions(s),
    ...bankActions(s),
    ...networkActions(s),
    ...pointsActions(s),
    ...mapActions(s),
    ...allianceActions(s),
    ...drawActions(s),
    ...storePageActions(s),
    ...aftersalesActions(s),
    ...categoryActions(s),
  }
}
