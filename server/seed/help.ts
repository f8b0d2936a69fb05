/*
 * Holds the texts the app fetches by fixed record id and writes them to the help table. The ids
 * are part of the contract with the screens, so a text may change but its number may not. Bodies
 * are either plain text or markup assembled by P, and both go through the sanitizer on their way
 * in.
 */
import type { DB } from '../db'
import { sanitizeRichText } from '../content/richtext'

/**
 * The lines are wrapped without escaping, which lets them carry markup such as bold headings.
 */
const P = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The help records that screens ask for by id. */
export const HELP: { id: number; title: string; body: string }[] = [
  { id: 36, title: '客服热线', body: '400-800-6688' },
  {
    id: 40,
    title: '大额支付银行汇款',
    body: P('开户名称：岚果豆商城(示例)有限公司', '开户银行：中国工商银行示例支行', '银行账号：6222 0000 0000 0000 000', '汇款时请在备注中填写订单号，到账后客服将为您确认订单。'),
  },
  { id: 41, title: '提现规则', body: '1. 提现金额须为100元的整数倍，且不超过当前可提现金额；2. 提现前请先在“认证设置”中绑定本人银行卡；3. 提现申请将在3个工作日内处理，到账后可在“提现明细”中查看。' },
  {
    id: 44,
    title: '用户协议',
    body:
      '<h3>岚果豆商城用户协议</h3>' +
      P(
        '欢迎您注册成为岚果豆商城会员。请您在注册前仔细阅读本协议，勾选“同意”即表示您已阅读并接受本协议的全部内容。',
        '<strong>一、账户</strong>：您应使用本人手机号注册，并妥善保管登录密码与支付密码，因您保管不善造成的损失由您自行承担。',
        '<strong>二、交易</strong>：您在本商城下单即表示您愿意按页面展示的价格与条件购买商品；订单支付后商家将按约定发货。',
        '<strong>三、岚果豆</strong>：购物所得岚果豆可在积分商城兑换商品，不可兑换现金。',
        '<strong>四、隐私</strong>：我们仅为提供服务收集必要的信息，并依法保护您的个人信息。',
      ),
  },
  {
    id: 46,
    title: '风控协议',
    body:
      '<h3>岚果豆商城风控协议</h3>' +
      P(
        '为保障会员资金安全，商城对异常登录、异常交易及频繁操作进行风险控制。',
        '一旦发现账户存在被盗用、套现或欺诈风险，商城有权暂停相关交易并要求您进行身份验证。',
        '请勿向任何人透露短信验证码与支付密码，商城工作人员不会向您索取。',
      ),
  },
  { id: 47, title: '运营中心', body: P('运营中心负责所在区域的商家发展与服务，享受区域内交易的分成收益。') },
  { id: 48, title: '代理商', body: P('代理商推荐商家入驻岚果豆商城，按商家流水获得推荐奖励。') },
  { id: 49, title: '加盟条件', body: P('具有合法经营资质，认同岚果豆商城的经营理念，具备一定的本地商家资源。') },
  { id: 50, title: '加盟流程', body: P('提交申请 → 资质审核 → 签订协议 → 开展业务。') },
  { id: 52, title: '商家入驻协议', body: P('商家入驻岚果豆商城须如实填写店铺资料，遵守商城规则，诚信经营。') },
]

export async function seedHelp(db: DB): Promise<void> {
  // A record whose id exists is skipped, so the seeding can run at each start without undoing
  // edited texts; for the same reason a text changed here does not reach a database that already
  // has it.
  await db
    .insertInto('help')
    .values(HELP.map((h) => ({ id: h.id, title: h.title, alternate_fields1: sanitizeRichText(h.body) })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}
