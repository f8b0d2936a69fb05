import { ADDRESS_TEXTS as ADDRESS_FIELDS } from '../../src/protocol/refusals'

/** The refusals of the member's own record. */
export const MEMBER_TEXTS = {
  differ: '两次密码输入不一致',
  accountFixed: '手机号为登录账号,不能修改',
  nameFixed: '姓名已认证,不能修改',
  identityFixed: '身份证号已认证,不能修改',
  identityBad: '请输入正确的身份证号',
  pictureUnknown: '头像图片无效,请重新上传',
  textBad: '姓名和昵称不能包含特殊字符',
} as const

/** The refusals of delivery addresses. */
export const ADDRESS_TEXTS = {
  ...ADDRESS_FIELDS,
  tooMany: '收货地址最多可保存20个',
  // Status-exempt: the checkout shows it instead of an address.
  none: '请您先填写收货地址。',
} as const
