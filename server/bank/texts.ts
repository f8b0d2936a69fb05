import { BANK_TEXTS as FIELDS } from '../../src/protocol/refusals'

/** The refusals of a card's certification. */
export const BANK_TEXTS = {
  ...FIELDS,
  holderMissing: '请输入持卡人姓名',
  holderBad: '持卡人姓名不能包含特殊字符',
  identityBad: '请输入正确的身份证号码',
  holderFixed: '身份信息认证后无法修改，只能绑定与身份信息一致的银行卡',
} as const
