import { CATALOGUE_TEXTS as FIELDS } from '../../src/protocol/refusals'

/** The refusals of goods, their specifications and favourites. */
export const CATALOGUE_TEXTS = {
  ...FIELDS,
  specMissing: '请选择商品规格',
  stockShort: '商品库存不足',
  noMoreGoods: '没有更多商品了',
} as const
