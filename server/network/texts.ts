import { AMBASSADOR_TEXTS } from '../../src/protocol/refusals'

/** The refusals and messages of the ambassador role, the contacts and the referral page. */
export const NETWORK_TEXTS = {
  granted: '操作成功',
  roleHeld: '您已开通岚果大使,无需重复开通',
  ...AMBASSADOR_TEXTS,
  referrerMissing: '推荐链接无效,推荐人不存在',
  codeSent: '验证码已发送',
  registered: '注册成功',
} as const

/** The level a member shows once they hold the ambassador role. */
export const AMBASSADOR_LEVEL = '岚果大使'
