/*
 * Pairs each schema step's function with a string id in one ordered array, so a runner can take
 * the steps from first to last. The order is a dependency order: 005 reads the `bank_cards` table
 * that 002 creates, 007 and 009 read the `district` and `kind` columns that 006 adds to `stores`,
 * and 018 indexes the `jifenduihuan` column that 010 adds to `orders`. Steps that ignore the
 * engine declare `db` alone, which still fits the two-argument `up`.
 */
import type { Migration } from './columns'
import { schema } from './001-schema'
import { wallet } from './002-wallet'
import { gatewayOutbox } from './003-gateway-outbox'
import { attemptsPending } from './004-attempts-pending'
import { identityFromCards } from './005-identity-from-cards'
import { stores } from './006-stores'
import { storesIncomplete } from './007-stores-incomplete'
import { merchantOrders } from './008-merchant-orders'
import { shopOrderKind } from './009-shop-order-kind'
import { points } from './010-points'
import { draws } from './011-draws'
import { map } from './012-map'
import { news } from './013-news'
import { search } from './014-search'
import { storeCollects } from './015-store-collects'
import { aftersales } from './016-aftersales'
import { goodsStoreRatio } from './017-goods-store-ratio'
import { orderCards } from './018-order-cards'

/**
 * Passes the step type on beside the list, so code that walks `MIGRATIONS` needs no second import
 * from `./columns`; being type-only, it adds nothing at run time.
 */
export type { Migration }

/** Every step, oldest first. A step, once released, is never edited: a change is a new step. */
export const MIGRATIONS: Migration[] = [
  { id: '001-schema', up: schema },
  { id: '002-wallet', up: wallet },
  { id: '003-gateway-outbox', up: gatewayOutbox },
  { id: '004-attempts-pending', up: attemptsPending },
  { id: '005-identity-from-cards', up: identityFromCards },
  { id: '006-stores', up: stores },
  { id: '007-stores-incomplete', up: storesIncomplete },
  { id: '008-merchant-orders', up: merchantOrders },
  { id: '009-shop-order-kind', up: shopOrderKind },
  { id: '010-points', up: points },
  { id: '011-draws', up: draws },
  { id: '012-map', up: map },
  { id: '013-news', up: news },
  { id: '014-search', up: search },
  { id: '015-store-collects', up: storeCollects },
  { id: '016-aftersales', up: aftersales },
  { id: '017-goods-store-ratio', up: goodsStoreRatio },
  { id: '018-order-cards', up: orderCards },
]
