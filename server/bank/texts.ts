import { BANK_TEXTS as FIELDS } from '../../src/protocol/refusals'

/** The refusals of a card's certification. */
export const BANK_TEXTS = {
  ...FIELDS,
  holderFixed: '身份信息认证后无法修改，只能绑定与身份信息一致的银行卡',
} as const
