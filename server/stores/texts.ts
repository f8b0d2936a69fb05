import { CATALOGUE_TEXTS, STORE_TEXTS } from '../../src/protocol/refusals'

/** The refusals of store pages, special zones and favourites. */
export const STORES_TEXTS = {
  storeMissing: STORE_TEXTS.storeMissing,
  zoneMissing: CATALOGUE_TEXTS.zoneMissing,
  storeCollectMissing: CATALOGUE_TEXTS.storeCollectMissing,
} as const
