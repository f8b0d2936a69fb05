/*
 * Builds the lookup from action name to definition that buildApp passes to both registerProtocol
 * calls, handing the same services object to every factory.
 */
import type { ActionDef, ActionTable, Services } from '../context'
import { accountActions } from './account'
import { addressActions } from './address'
import { catalogueActions } from './catalogue'
import { checkoutActions } from './checkout'
import { orderActions } from './orders'
import { orderDetailActions } from './order-detail'
import { paymentActions } from './payment'
import { shopPaymentActions } from './shop-payment'
import { contentActions } from './content'
import { merchantActions } from './merchant'
import { uploadActions } from './upload'
import { memberActions } from './member'
import { walletActions } from './wallet'
import { bankActions } from './bank'

/** Every action the server answers, by name. */
export function actionTable(s: Services): Record<string, ActionDef> {
  // Spreading merges by key: if two factories defined the same name, the later one here would
  // silently win.
  const table: Partial<ActionTable> = { ...accountActions(s), ...catalogueActions(s), ...checkoutActions(s), ...addressActions(s), ...orderActions(s), ...orderDetailActions(s), ...paymentActions(s), ...shopPaymentActions(s), ...contentActions(s), ...merchantActions(s), ...uploadActions(s), ...memberActions(s), ...walletActions(s), ...bankActions(s) }
  // The cast hides gaps: a name that no factory defines reads as undefined although the type
  // promises an ActionDef.
  return table as Record<string, ActionDef>
}
