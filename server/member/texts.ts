import { ADDRESS_TEXTS as ADDRESS_FIELDS, MEMBER_TEXTS as MEMBER_FIELDS } from '../../src/protocol/refusals'

/** The refusals of the member's own record. */
export const MEMBER_TEXTS = {
  ...MEMBER_FIELDS,
  accountFixed: '手机号为登录账号,不能修改',
  nameFixed: '姓名已认证,不能修改',
  identityFixed: '身份证号已认证,不能修改',
  pictureUnknown: '头像图片无效,请重新上传',
} as const

/** The refusals of delivery addresses. */
export const ADDRESS_TEXTS = {
  ...ADDRESS_FIELDS,
  tooMany: '收货地址最多可保存20个',
} as const
