// The refusal texts a value's rule gives, declared once: the protocol's pipes give them, the
// server's actions refuse with the same ones where a record is missing, and the client shows the
// withdrawal amount's own. The server's other refusals live with its subsystems.

/** Any form value. */
export const FORM_TEXTS = {
  badRequest: '提交的内容格式不正确',
  tooLong: '填写的内容过长',
} as const

/** Account values: numbers, passwords, nicknames. */
export const ACCOUNT_TEXTS = {
  // An empty number or password, refused by the client before anything is sent.
  phoneMissing: '请填写手机号',
  pwdMissing: '密码不能为空',
  phoneInvalid: '请输入正确的手机号',
  pwdShort: '密码不能小于6位',
  pwdLong: '密码不能超过32位',
  payPwdShort: '支付密码不能小于6位',
  payPwdMissing: '请输入支付密码',
  codeMissing: '请输入验证码',
  nickLong: '昵称不能超过20个字',
  oldWrong: '旧密码错误',
  newShort: '新密码错误',
  newLong: '新密码不能超过32位',
} as const

export const CATALOGUE_TEXTS = {
  goodsMissing: '商品不存在或已下架',
  collectMissing: '收藏记录不存在',
  categoryMissing: '分类不存在',
  mapTypeBad: '地图类型不正确',
  zoneMissing: '专区不存在',
  sortBad: '排序方式不正确',
  storeCollectMissing: '店铺收藏记录不存在',
} as const

export const CONTENT_TEXTS = {
  helpMissing: '内容不存在或已下架',
  newsMissing: '该新闻不存在或已下架',
} as const

/** The cart's lines as the cart, the summary and the checkout send them. */
export const CART_TEXTS = {
  quantityBad: '购买数量不正确',
  cartBad: '购物车数据不正确,请返回重新进入购物车',
  lineMissing: '购物车商品已失效,请返回购物车刷新',
  empty: '请选择您要结算的商品',
} as const

export const ADDRESS_TEXTS = {
  missing: '收货地址不存在,请重新选择',
  noName: '请填写收件人',
  // The area picker's own prompt, sent when nothing was picked.
  noArea: '请选择城市区域',
  noStreet: '请填写详细地址',
  // Status-exempt: the checkout shows it instead of an address, and so does the client when the
  // member has none.
  none: '请您先填写收货地址。',
} as const

export const ORDER_TEXTS = {
  missing: '订单不存在',
  stateBad: '订单状态不正确',
  payKindBad: '支付类型不正确',
} as const

/** The member's own record. */
export const MEMBER_TEXTS = {
  identityBad: '请输入正确的身份证号',
  textBad: '姓名和昵称不能包含特殊字符',
  nameBad: '请输入真实姓名',
  differ: '两次密码输入不一致',
} as const

export const BANK_TEXTS = {
  holderBad: '持卡人姓名不能包含特殊字符',
  holderMissing: '请输入持卡人姓名',
  identityBad: '请输入正确的身份证号码',
  cardBad: '请输入正确的银行卡号',
  mobileBad: '请输入正确的银行预留手机号',
  branchMissing: '请选择开户网点',
} as const

/** The store form and the upgrade. */
export const STORE_TEXTS = {
  storeMissing: '店铺不存在',
  licenceMissing: '请上传营业执照',
  identityMissing: '请上传身份证信息',
  nameMissing: '请填写店铺名称',
  districtMissing: '请选择区县',
  monopolyMissing: '请填写主营',
  industryMissing: '请选择行业类型',
  ratioBad: '让利比例应为0.05-1之间！',
  brandRatio: '品牌店铺让利比例应为0.15-1之间！',
  addressMissing: ADDRESS_TEXTS.noStreet,
  telBad: '请输入正确的店铺电话',
  textBad: '店铺信息不能包含特殊字符',
  pictureBad: '图片无效,请重新上传',
  tooManyPictures: '最多上传三张图片',
} as const

export const WALLET_TEXTS = {
  withdrawalAmount: '提现金额必须为100的倍数',
} as const

/** Applying for the 岚果大使 role: the app shows this text for the status the server sends with it. */
export const AMBASSADOR_TEXTS = {
  noAddress: '您还没有添加收货地址,请先添加收货地址',
} as const

/** A merchant taking a customer's payment: what the merchant typed. */
export const MERCHANT_PAY_TEXTS = {
  customerBad: '请输入11位消费者手机号',
  amountBad: '请输入正确的消费金额',
  ratioBad: '店铺让利比须在0.05到1之间',
  ratioBelowStore: (storeRatio: number) => `店铺让利比不能低于${storeRatio}`,
} as const

export const AFTERSALE_TEXTS = {
  levelBad: '请选择评价等级',
  commentEmpty: '评论不能为空',
  commentLong: '评论不能超过100字',
  tooManyPictures: '最多上传4张图片',
  pictureBad: STORE_TEXTS.pictureBad,
  notDone: '订单完成后才能评价',
  commented: '该订单已评价',
  goodsBad: '该商品不属于此订单',
  returnEmpty: '请填写描述内容',
  returnLong: '退货描述不能超过200字',
  reasonMissing: '请选择退货理由',
  returnBad: '该订单不能申请退货',
  returned: '该订单已申请退货',
  notYou: '登录信息不一致,请重新登录',
  stateBad: '评价状态不正确',
}
