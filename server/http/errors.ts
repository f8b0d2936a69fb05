/** A refusal the shopper is shown: `{status, text}` with a Chinese text. */
export class Refusal extends Error {
  readonly status: number
  constructor(text: string, status = 0) {
    super(text)
    this.status = status
  }
}

/** Every refusal text the server gives, declared once. */
export const TEXTS = {
  unknownAction: '未知的操作',
  badRequest: '提交的内容格式不正确',
  tooLong: '填写的内容过长',
  busy: '服务器繁忙,请稍后再试',
  bodyTooLarge: '提交的内容过大',
  tooFrequent: '操作过于频繁,请稍后再试',
  notFound: '访问的页面不存在',
  expired: '登录已失效,请重新登录',
  phoneInvalid: '请输入正确的手机号',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  phoneNotYours: '手机号与当前账号不符',
  pwdShort: '密码不能小于6位',
  pwdLong: '密码不能超过32位',
  loginFailed: '用户名或密码错误',
  loginLocked: '密码错误次数过多,请15分钟后再试',
  codeMissing: '请输入验证码',
  codeTooSoon: '验证码发送过于频繁,请60秒后再试',
  codeTooMany: '验证码请求次数过多,请稍后再试',
  codeExpired: '验证码已失效,请重新获取',
  codeWrong: '验证码错误',
  referrerUnknown: '推荐人手机号未注册',
  referrerSelf: '推荐人不能是自己',
  nickLong: '昵称不能超过20个字',
  payPwdShort: '支付密码不能小于6位',
  payPwdSet: '支付密码已设置,如需修改请到密码管理中修改',
  uploadMissing: '请选择要上传的图片',
  uploadNotPicture: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  uploadTooLarge: '图片不能超过5MB',
  uploadTooMany: '上传的图片过多,请稍后再试',
  helpMissing: '内容不存在或已下架',
  goodsMissing: '商品不存在或已下架',
  specMissing: '请选择商品规格',
  stockShort: '商品库存不足',
  quantityBad: '购买数量不正确',
  collectMissing: '收藏记录不存在',
  cartBad: '购物车数据不正确,请返回重新进入购物车',
  cartLineMissing: '购物车商品已失效,请返回购物车刷新',
  cartEmpty: '请选择您要结算的商品',
  tooManyUnpaid: '您的待付款订单过多,请先支付或取消后再下单',
  addressMissing: '收货地址不存在,请重新选择',
  addressNoName: '请填写收件人',
  addressNoArea: '请选择城市区域',
  addressNoStreet: '请填写详细地址',
  addressTooMany: '收货地址最多可保存20个',
} as const

export function refuse(text: string): never {
  throw new Refusal(text)
}
