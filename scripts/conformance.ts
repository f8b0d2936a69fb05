// Checks a shop server against the client's protocol from outside: it sends the actions the
// client sends, with values taken from the server's own earlier replies, and holds every
// successful reply to what the client reads of it. Without an account only the actions that
// need no session run; with one, the member's read-only actions too. Nothing it sends changes
// data on the server beyond the login's new session.
//
//   npm run conformance -- https://shop.example/ [--account MOBILE --password PWD]
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { STATUS_EXEMPT, type Action } from '../src/protocol'
import { replyIssues } from '../src/protocol/check'

/** What became of one action. */
export type Outcome =
  | { action: Action; result: 'passed' }
  | { action: Action; result: 'departs'; issues: string[] }
  | { action: Action; result: 'refused'; text: string }
  | { action: Action; result: 'not answered'; reason: string }

/** What one step sends; undefined when an earlier reply gave nothing to send it with. */
type Values = Record<string, string> | undefined

interface Step {
  action: Action
  /** Whether it needs the member's session. */
  member?: boolean
  values?: (kept: Kept) => Values
  /** Keeps from a successful reply what a later step sends. */
  keep?: (text: unknown, kept: Kept) => void
}

type Kept = Record<string, string | undefined>

const first = (text: unknown): Record<string, unknown> | undefined => (Array.isArray(text) && text[0] && typeof text[0] === 'object' ? (text[0] as Record<string, unknown>) : undefined)
const idOf = (x: unknown): string | undefined => (typeof x === 'number' || (typeof x === 'string' && x !== '') ? String(x) : undefined)
const when = (value: string | undefined, make: (v: string) => Record<string, string>): Values => (value === undefined ? undefined : make(value))

/** The steps in the order they run: each may read what the ones before it kept. */
const STEPS: Step[] = [
  { action: 'operate_flag', values: () => ({ app_version: '1.0.0' }) },
  { action: 'get_new_notice', values: () => ({ app_version: '1.0.0' }) },
  { action: 'get_languozhishu' },
  { action: 'top_banner' },
  { action: 'mid_banner_goods' },
  { action: 'mid_banner_sub' },
  { action: 'get_tuijian_good', keep: (t, k) => void (k.goods = idOf(first(t)?.id)) },
  { action: 'get_role', values: () => ({ app_version: '1.0.0' }) },
  {
    action: 'get_sp_detail',
    values: (k) => when(k.goods, (id) => ({ goods_id: id })),
    keep: (t, k) => {
      const value = (t as { value?: { zdval?: unknown }[] }).value?.[0]?.zdval
      k.zdval = typeof value === 'string' ? value : undefined
    },
  },
  { action: 'get_sp_zd1', values: (k) => (k.goods && k.zdval !== undefined ? { spid: k.goods, zdval: k.zdval } : undefined), keep: (t, k) => void (k.zdval1 = first(t)?.zdval1 as string | undefined) },
  { action: 'sku_kc', values: (k) => (k.goods && k.zdval !== undefined && k.zdval1 !== undefined ? { spid: k.goods, zdval: k.zdval, zdval1: k.zdval1 } : undefined) },
  { action: 'get_sptype_list', keep: (t, k) => void (k.category = idOf((Array.isArray(t) ? (t as { id?: unknown }[]).find((c) => String(c.id) !== '53') : undefined)?.id)) },
  { action: 'rec_sub', values: () => ({ page: '1' }), keep: (t, k) => void (k.zone = idOf(first(t)?.id)) },
  { action: 'hot_cate', values: () => ({ page: '1' }) },
  { action: 'sec_cate', values: (k) => when(k.category, (id) => ({ type_id: id, page: '1' })) },
  { action: 'get_goods_list', values: () => ({ type_id: '53', page: '1' }) },
  { action: 'sec_goods_list', values: () => ({ type_id: '', page: '1', key: '', bili: '', new: '', price: '1', lgd: '', multiple: '' }) },
  { action: 'sub_list', values: (k) => when(k.zone, (id) => ({ sub_id: id, page: '1' })) },
  { action: 'grade_goods_list', values: () => ({ page: '1' }), keep: (t, k) => void (k.pointsGoods = idOf(first(t)?.id)) },
  { action: 'get_spjifen_detail', values: (k) => when(k.pointsGoods, (id) => ({ goods_id: id })) },
  { action: 'get_dmdspcate_list' },
  { action: 'get_dmd_list', values: () => ({ page: '1', cateid: '0' }), keep: (t, k) => void (k.store = idOf(first(t)?.id)) },
  { action: 'search_dmd', values: () => ({ key: '店' }) },
  { action: 'get_dmd_detail', values: (k) => when(k.store, (id) => ({ dmd_id: id })) },
  { action: 'get_dmdgood_list', values: (k) => when(k.store, (id) => ({ dmd_id: id })) },
  { action: 'get_help_list', keep: (t, k) => void (k.help = idOf(first(t)?.id)) },
  { action: 'get_help_detail', values: (k) => ({ helpid: k.help ?? '36' }) },
  { action: 'get_topline_list' },
  { action: 'get_news_list' },
  { action: 'news_list', keep: (t, k) => void (k.news = idOf(first(t)?.id)) },
  { action: 'news_detail', values: (k) => when(k.news, (id) => ({ news_id: id })) },
  { action: 'draw_rule' },
  { action: 'lucky_list' },
  { action: 'coordinate', values: () => ({ type: '1' }) },
  { action: 'get_dmd_type' },
  { action: 'get_ji1_list' },

  { action: 'get_merchants_status', member: true },
  { action: 'get_user_money', member: true },
  { action: 'get_zhifu_stat', member: true },
  { action: 'member_detail', member: true },
  { action: 'get_balance', member: true },
  { action: 'get_balance_1', member: true },
  { action: 'config_pay', member: true },
  { action: 'use_money', member: true },
  { action: 'get_wallet_list', member: true, values: () => ({ page: '1' }) },
  { action: 'get_withdraw_list', member: true, values: () => ({ page: '1' }) },
  { action: 'get_lgd_list', member: true, values: () => ({ page: '1' }) },
  { action: 'get_agent_lgd_list', member: true, values: () => ({ page: '1' }) },
  { action: 'get_address_list', member: true },
  { action: 'get_address', member: true },
  { action: 'get_cart_list', member: true },
  { action: 'my_order_list', member: true, values: () => ({ status: '0', page: '1' }), keep: (t, k) => void (k.order = idOf(first(t)?.id)) },
  { action: 'get_order_detail', member: true, values: (k) => when(k.order, (id) => ({ orderid: id })) },
  { action: 'get_my_collect', member: true },
  { action: 'get_my_shopcollect', member: true },
  ...(['1', '2', '3'] as const).map((state): Step => ({ action: 'get_comment_list_new', member: true, values: () => ({ state, page: '1' }) })),
  { action: 'my_bank_detail', member: true },
  { action: 'get_circle_list', member: true },
  { action: 'draw_detail', member: true },
  { action: 'get_my_shop', member: true },
  { action: 'get_bank_city', member: true },
]

/** What the client sends with every form. */
const PLATFORM = { platformName: 'android', platformVersion: '13' }

interface Options {
  account?: { mobile: string; password: string }
  /** How long one action may take to answer. */
  timeoutMs?: number
}

async function post(base: string, action: Action, values: Record<string, string>, timeoutMs: number): Promise<{ status: unknown; text: unknown }> {
  const res = await fetch(new URL(`app.php?do=${action}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...PLATFORM, ...values }).toString(),
    signal: AbortSignal.timeout(timeoutMs),
  })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const reply = (await res.json()) as { status?: unknown; text?: unknown }
  if (!reply || typeof reply !== 'object' || !('status' in reply)) throw new Error('the reply has no status')
  return { status: reply.status, text: reply.text }
}

/** Sends one action and judges its reply; `text` is a success's, for the steps after it. */
async function judge(base: string, action: Action, values: Record<string, string>, timeoutMs: number): Promise<{ outcome: Outcome; text?: unknown }> {
  let reply: { status: unknown; text: unknown }
  try {
    reply = await post(base, action, values, timeoutMs)
  } catch (e) {
    return { outcome: { action, result: 'not answered', reason: e instanceof Error ? e.message : String(e) } }
  }
  // A status-exempt action's every status is an answer the client reads; the others succeed
  // with 1 or refuse with their text.
  if (Number(reply.status) !== 1) {
    return { outcome: STATUS_EXEMPT.has(action) ? { action, result: 'passed' } : { action, result: 'refused', text: String(reply.text) } }
  }
  // A field missing from every record of a list is told by its first three.
  const all = replyIssues(action, reply.text)
  const issues = all.length > 3 ? [...all.slice(0, 3), `… and ${all.length - 3} more`] : all
  return issues.length ? { outcome: { action, result: 'departs', issues } } : { outcome: { action, result: 'passed' }, text: reply.text }
}

/** Runs the steps against the server at `base` (its address, where `app.php` is). */
export async function runConformance(base: string, opts: Options = {}): Promise<Outcome[]> {
  const timeoutMs = opts.timeoutMs ?? 15_000
  const kept: Kept = {}
  const out: Outcome[] = []
  let session: Record<string, string> | undefined
  if (opts.account) {
    const login = await judge(base, 'login', { user: opts.account.mobile, pwd: opts.account.password }, timeoutMs)
    out.push(login.outcome)
    if (login.outcome.result === 'passed') {
      const s = login.text as { id: unknown; userkey: unknown }
      session = { userid: String(s.id), userkey: String(s.userkey) }
    }
  }
  for (const step of STEPS) {
    if (step.member && !session) continue
    const values = step.values ? step.values(kept) : {}
    if (!values) continue
    const { outcome, text } = await judge(base, step.action, { ...values, ...session }, timeoutMs)
    out.push(outcome)
    if (outcome.result === 'passed' && text !== undefined) step.keep?.(text, kept)
  }
  return out
}

/** The report: a line per action, then the counts. */
export function report(outcomes: Outcome[]): string {
  const lines = outcomes.map((o) => {
    if (o.result === 'departs') return `departs       ${o.action}: ${o.issues.join('; ')}`
    if (o.result === 'refused') return `refused       ${o.action}: ${o.text}`
    if (o.result === 'not answered') return `not answered  ${o.action}: ${o.reason}`
    return `passed        ${o.action}`
  })
  const count = (r: Outcome['result']) => outcomes.filter((o) => o.result === r).length
  lines.push('', `${outcomes.length} actions: ${count('passed')} passed, ${count('departs')} depart, ${count('refused')} refused, ${count('not answered')} not answered`)
  return lines.join('\n')
}

function argument(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

async function main(args: string[]): Promise<number> {
  const base = args.find((a) => !a.startsWith('--') && args[args.indexOf(a) - 1] !== '--account' && args[args.indexOf(a) - 1] !== '--password')
  if (!base || !/^https?:\/\//.test(base)) {
    console.error('usage: npm run conformance -- https://shop.example/ [--account MOBILE --password PWD]')
    return 2
  }
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--account' && a !== '--password')
  if (unknown.length) {
    console.error(`unknown option ${unknown[0]}: this check takes --account and --password only`)
    return 2
  }
  const mobile = argument(args, '--account')
  const password = argument(args, '--password')
  if (Boolean(mobile) !== Boolean(password)) {
    console.error('--account and --password go together')
    return 2
  }
  const outcomes = await runConformance(base.endsWith('/') ? base : `${base}/`, mobile && password ? { account: { mobile, password } } : {})
  console.log(report(outcomes))
  return outcomes.some((o) => o.result === 'departs') ? 1 : 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) process.exitCode = await main(process.argv.slice(2))
