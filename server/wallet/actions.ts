import { caller, type ActionFactory } from '../http/context'
import type { DB } from '../db'
import { refuse } from '../http/errors'
import { WALLET_TEXTS } from './texts'
import { yuan } from './money'
import { formatTime } from '../orders/orders'
import { applyWithdrawal, balanceOf, figures, WITHDRAWAL_TEXT } from './wallet'

/** A ledger's page: the newest rows first. The client pages through it; a request without a
 *  page reads the first. */
const PAGE_SIZE = 20

/** How a movement of the balance was paid, by its kind. */
const CHANNEL: Record<string, string> = {
  订单支付: '余额支付',
  商家订单支付: '余额支付',
  退货退款: '原路退回',
  提现申请: '银行卡',
  提现驳回: '银行卡',
  初始余额: '系统',
}

const pointsPage = (db: DB, userId: number, page: number, kind?: string) => {
  let q = db.selectFrom('points_ledger').select(['kind', 'points', 'created_at']).where('user_id', '=', userId)
  if (kind) q = q.where('kind', '=', kind)
  return q
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
}
const pointsMove = (r: { kind: string; points: number; created_at: number }) => ({ product: r.kind, fuhao: r.points >= 0 ? '+' : '-', aixin: Math.abs(r.points), time: formatTime(r.created_at) })

/** The points the agent role earns are recorded under this kind. */
export const AGENT_POINTS = '代理收益'

/** The member's figures, ledgers and withdrawals. */
export const walletActions: ActionFactory = ({ db, payPasswords }) => ({
  get_user_money: {
    session: 'required',
    async run(ctx) {
      const f = await figures(db, caller(ctx).id)
      return { money: yuan(f.balanceFen), ljsy: yuan(f.earnedFen), xj_ljtx: yuan(f.withdrawnFen), lgd: f.points, today: f.pointsToday, ljlgd: f.pointsTotal }
    },
  },
  get_wallet_list: {
    session: 'required',
    async run(ctx) {
      const rows = await db
        .selectFrom('wallet_ledger')
        .select(['kind', 'amount_fen', 'created_at'])
        .where('user_id', '=', caller(ctx).id)
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset((ctx.values.page - 1) * PAGE_SIZE)
        .execute()
      return rows.map((r) => ({ jylx: r.kind, zffs: CHANNEL[r.kind] ?? '余额', fuhao: r.amount_fen >= 0 ? '+' : '-', sum: yuan(Math.abs(r.amount_fen)), time: formatTime(r.created_at) }))
    },
  },
  get_withdraw_list: {
    session: 'required',
    async run(ctx) {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['state', 'reason', 'amount_fen', 'bianhao', 'created_at'])
        .where('user_id', '=', caller(ctx).id)
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset((ctx.values.page - 1) * PAGE_SIZE)
        .execute()
      return rows.map((r) => ({ zhuangtai: WITHDRAWAL_TEXT[r.state], reason: r.state === 'rejected' ? `已驳回:${r.reason}` : r.reason, jine: yuan(r.amount_fen), bianhao: r.bianhao, time: formatTime(r.created_at) }))
    },
  },
  get_lgd_list: {
    session: 'required',
    run: async (ctx) => (await pointsPage(db, caller(ctx).id, ctx.values.page)).map(pointsMove),
  },
  get_agent_lgd_list: {
    session: 'required',
    run: async (ctx) => (await pointsPage(db, caller(ctx).id, ctx.values.page, AGENT_POINTS)).map(pointsMove),
  },
  get_balance_1: {
    // The balance, and what of it can be withdrawn now: all of it.
    session: 'required',
    async run(ctx) {
      const balanceFen = await balanceOf(db, caller(ctx).id)
      return [yuan(balanceFen), yuan(balanceFen)]
    },
  },
  withdraw_append: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const { money: amount, pwd } = ctx.values
      const card = await db.selectFrom('bank_cards').select(['cardid', 'cnaps']).where('user_id', '=', me.id).executeTakeFirst()
      if (!card) refuse(WALLET_TEXTS.noCard)
      await payPasswords.require(me.id, pwd)
      await applyWithdrawal(db, me.id, amount * 100, card)
      return '提现申请已提交'
    },
  },
})
