import { WALLET_TEXTS as FIELDS } from '../../src/protocol/refusals'

/** The refusals of the balance and of withdrawals. */
export const WALLET_TEXTS = {
  ...FIELDS,
  noCard: '请先在认证设置中绑定银行卡',
  balanceShort: '账户余额不足',
  pointsShort: '可用积分(岚果豆)不足',
  withdrawalSettled: '该提现申请不存在或已处理',
} as const
