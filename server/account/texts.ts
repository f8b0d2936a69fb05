import { ACCOUNT_TEXTS as FIELDS } from '../../src/protocol/refusals'

/** The refusals of logins, registrations, codes and passwords. */
export const ACCOUNT_TEXTS = {
  ...FIELDS,
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  phoneNotYours: '手机号与当前账号不符',
  loginFailed: '用户名或密码错误',
  loginLocked: '密码错误次数过多,请15分钟后再试',
  codeTooSoon: '验证码发送过于频繁,请60秒后再试',
  codeTooMany: '验证码请求次数过多,请稍后再试',
  codeExpired: '验证码已失效,请重新获取',
  codeWrong: '验证码错误',
  referrerUnknown: '推荐人手机号未注册',
  referrerSelf: '推荐人不能是自己',
  payPwdSet: '支付密码已设置,如需修改请到密码管理中修改',
  payPwdUnset: '请先设置支付密码',
  payPwdWrong: '支付密码错误',
  payPwdLocked: '支付密码错误次数过多,请15分钟后再试',
} as const
