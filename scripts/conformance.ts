// Checks a shop server against the client's protocol from outside: it sends the actions the
// client sends, with values taken from the server's own earlier replies, and holds every
// successful reply to what the client reads of it. Without an account only the actions that
// need no session run; with one, the member's read-only actions too, which change nothing on
// the server beyond the login's new session. `--write` adds a journey that changes data and
// undoes what it can (conformance-write.ts); only `--pay` with it moves money.
//
//   npm run conformance -- https://shop.example/ [--account MOBILE --password PWD [--write [--pay --pay-password PWD]]]
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Action } from '../src/protocol'
import { judge, type Outcome, type Wire } from './conformance-wire'
import { writeJourney } from './conformance-write'

export type { Outcome } from './conformance-wire'

/** What one step sends; undefined when an earlier reply gave nothing to send it with. */
type Values = Record<string, string> | undefined

interface Step {
  action: Action
  /** Whether it needs the member's session. */
  member?: boolean
  values?: (kept: Kept) => Values
  /** Keeps from a successful reply what a later step sends. */
  keep?: (text: unknown, kept: Kept) => void
  /** Whether the reply lists goods the write journey may buy. */
  offersGoods?: boolean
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
  { action: 'get_tuijian_good', offersGoods: true, keep: (t, k) => void (k.goods = idOf(first(t)?.id)) },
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
  { action: 'get_goods_list', offersGoods: true, values: () => ({ type_id: '53', page: '1' }) },
  { action: 'sec_goods_list', offersGoods: true, values: () => ({ type_id: '', page: '1', key: '', bili: '', new: '', price: '1', lgd: '', multiple: '' }) },
  { action: 'sub_list', values: (k) => when(k.zone, (id) => ({ sub_id: id, page: '1' })) },
  { action: 'grade_goods_list', values: () => ({ page: '1' }), keep: (t, k) => void (k.pointsGoods = idOf(first(t)?.id)) },
  { action: 'get_spjifen_detail', values: (k) => when(k.pointsGoods, (id) => ({ goods_id: id })) },
  { action: 'get_dmdspcate_list' },
  { action: 'get_dmd_list', values: () => ({ page: '1', cateid: '0' }), keep: (t, k) => void (k.store = idOf(first(t)?.id)) },
  { action: 'search_dmd', values: () => ({ key: '店' }) },
  { action: 'get_dmd_detail', values: (k) => when(k.store, (id) => ({ dmd_id: id })) },
  { action: 'get_dmdgood_list', offersGoods: true, values: (k) => when(k.store, (id) => ({ dmd_id: id })) },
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

interface Options {
  account?: { mobile: string; password: string }
  /** Runs the write journey after the reads (with an account only); a payment password given
   *  pays its order instead of cancelling it. */
  write?: { payPassword?: string }
  /** How long one action may take to answer. */
  timeoutMs?: number
}

/** The ids of the records of a list reply. */
const idsOf = (text: unknown): string[] => (Array.isArray(text) ? text.map((r) => idOf((r as { id?: unknown } | null)?.id)).filter((id): id is string => id !== undefined) : [])

/** Runs the steps against the server at `base` (its address, where `app.php` is). */
export async function runConformance(base: string, opts: Options = {}): Promise<Outcome[]> {
  const wire: Wire = { base, timeoutMs: opts.timeoutMs ?? 15_000 }
  const kept: Kept = {}
  const goods = new Set<string>()
  const out: Outcome[] = []
  if (opts.account) {
    const login = await judge(wire, 'login', { user: opts.account.mobile, pwd: opts.account.password })
    out.push(login.outcome)
    if (login.outcome.result === 'passed') {
      const s = login.text as { id: unknown; userkey: unknown }
      wire.session = { userid: String(s.id), userkey: String(s.userkey) }
    }
  }
  for (const step of STEPS) {
    if (step.member && !wire.session) continue
    const values = step.values ? step.values(kept) : {}
    if (!values) continue
    const { outcome, text } = await judge(wire, step.action, values)
    out.push(outcome)
    if (outcome.result !== 'passed' || text === undefined) continue
    step.keep?.(text, kept)
    if (step.offersGoods) for (const id of idsOf(text)) goods.add(id)
  }
  if (opts.write && opts.account && wire.session) out.push(...(await writeJourney(wire, [...goods], { mobile: opts.account.mobile, payPassword: opts.write.payPassword })))
  return out
}

/** The most of one line of the report that is printed. */
const SHOWN = 1000

/** A text of the server's as the report prints it: control characters (terminal escapes, line
 *  breaks, direction overrides) written as escapes, the secrets of the command line blotted out
 *  and the length bounded, so that no reply can rewrite the operator's terminal or the log. */
export function printable(text: string, secrets: string[] = []): string {
  let out = text
  for (const secret of secrets) if (secret) out = out.split(secret).join('***')
  out = out.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, (c) => (c === '\n' ? '\\n' : c === '\r' ? '\\r' : c === '\t' ? '\\t' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))
  return out.length > SHOWN ? `${out.slice(0, SHOWN)}… (${out.length - SHOWN} more characters)` : out
}

/** The report: a line per action, then the counts; `secrets` (the passwords) never show. */
export function report(outcomes: Outcome[], secrets: string[] = []): string {
  const lines = outcomes.map((o) => {
    if (o.result === 'departs') return `departs       ${o.action}: ${o.issues.join('; ')}`
    if (o.result === 'refused') return `refused       ${o.action}: ${o.text}`
    if (o.result === 'not answered') return `not answered  ${o.action}: ${o.reason}`
    if (o.result === 'skipped') return `skipped       ${o.action}: ${o.reason}`
    return o.note ? `passed        ${o.action}: ${o.note}` : `passed        ${o.action}`
  }).map((line) => printable(line, secrets))
  const count = (r: Outcome['result']) => outcomes.filter((o) => o.result === r).length
  const skipped = count('skipped') ? `, ${count('skipped')} skipped` : ''
  lines.push('', `${outcomes.length} actions: ${count('passed')} passed, ${count('departs')} depart, ${count('refused')} refused, ${count('not answered')} not answered${skipped}`)
  return lines.join('\n')
}

const USAGE = 'usage: npm run conformance -- https://shop.example/ [--account MOBILE --password PWD [--write [--pay --pay-password PWD]]]'
const VALUED = ['--account', '--password', '--pay-password']
const FLAGS = ['--write', '--pay']

/** The server's address and the options of a command line, or what is wrong with it. */
export function parseArguments(args: string[]): { base: string; options: Options; pays: boolean } | { error: string } {
  const named = new Map<string, string>()
  const flags = new Set<string>()
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    if (VALUED.includes(a)) {
      // An option written where the value belongs means the value was left out.
      const value = args[i + 1]
      if (value === undefined || VALUED.includes(value) || FLAGS.includes(value)) return { error: `${a} takes a value` }
      if (named.has(a)) return { error: `${a} is given twice` }
      named.set(a, value)
      i++
    } else if (FLAGS.includes(a)) flags.add(a)
    // Only the option's name is repeated: `--password=…` would print the password.
    else if (a.startsWith('--')) return { error: `unknown option ${a.split('=')[0]}: this check takes ${[...VALUED, ...FLAGS].join(', ')}` }
    else rest.push(a)
  }
  const base = rest[0]
  if (rest.length !== 1 || !/^https?:\/\//.test(base)) return { error: USAGE }
  let url: URL
  try {
    url = new URL(base)
  } catch {
    return { error: `${printable(base)} is not an address: ${USAGE}` }
  }
  if (url.username || url.password) return { error: 'the address carries a user and password: give the account with --account and --password' }
  const mobile = named.get('--account')
  const password = named.get('--password')
  if (Boolean(mobile) !== Boolean(password)) return { error: '--account and --password go together' }
  const write = flags.has('--write')
  const pays = flags.has('--pay')
  const payPassword = named.get('--pay-password')
  if (write && !mobile) return { error: '--write changes data of a member: give --account and --password too' }
  if (pays && !write) return { error: '--pay pays the order of the write journey: give --write too (without --pay nothing is paid)' }
  if (pays !== (payPassword !== undefined)) return { error: '--pay and --pay-password go together' }
  const account = mobile && password ? { mobile, password } : undefined
  const at = `${url.origin}${url.pathname}`
  return { base: at.endsWith('/') ? at : `${at}/`, pays, options: { account, write: write ? { payPassword } : undefined } }
}

/** Runs the check from the command line; its exit status. */
export async function main(args: string[]): Promise<number> {
  const parsed = parseArguments(args)
  if ('error' in parsed) {
    console.error(parsed.error)
    return 2
  }
  if (parsed.options.write) console.log('--write: this run puts a goods into the cart, collects it, adds an address and places an order, then takes each back again.')
  if (parsed.pays) console.log(`--pay: money moves. The order is paid from the balance of ${parsed.options.account?.mobile} instead of being cancelled, and stays paid (awaiting shipping) with its money at the shop.`)
  const outcomes = await runConformance(parsed.base, parsed.options)
  console.log(report(outcomes, [parsed.options.account?.password ?? '', parsed.options.write?.payPassword ?? '']))
  return outcomes.some((o) => o.result === 'departs') ? 1 : 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) process.exitCode = await main(process.argv.slice(2))
