// The conformance check's write journey: what a member does that changes data, each step's
// reply judged like a read, and undone where the protocol can undo it. The goods, its
// specification, the cart lines, the address and the order are all taken from the server's own
// replies. A payment is sent only when a payment password is given.
import { ORDER_STATE, fixedYuan, toFen, type Action } from '../src/protocol'
import { judge, type Outcome, type Values, type Wire } from './conformance-wire'

export interface WriteOptions {
  /** The account's mobile, the contact number of the address the journey adds. */
  mobile: string
  /** Given, the order is paid from the balance with this payment password, not cancelled. */
  payPassword?: string
}

/** The goods the journey buys: its id, its specification's id ('0' for none), whether the member
 *  collected it already. */
interface Goods {
  id: string
  sku: string
  collected: boolean
}

interface Line {
  id: string
  spid: string
  sku: string
  qty: string
}

/** The rows of a cart that `change_cart` makes the whole cart: [line id, quantity]. */
type Rows = [string, string][]

const idOf = (x: unknown): string | undefined => (typeof x === 'number' || (typeof x === 'string' && /^\d+$/.test(x)) ? String(x) : undefined)
const recordsOf = (t: unknown): Record<string, unknown>[] => (Array.isArray(t) ? t.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [])
const linesOf = (t: unknown): Line[] => recordsOf(t).map((l) => ({ id: String(l.id), spid: String(l.spid), sku: String(Number(l.bqid) || 0), qty: String(l.shuliang) }))
const rowsOf = (lines: Line[]): Rows => lines.map((l) => [l.id, l.qty])
const cartText = (lines: Line[]) => (lines.length ? rowsOf(lines).map(([id, qty]) => `${id}×${qty}`).join(', ') : 'empty')

/** The journey's state: what it sent so far and how each step went. */
class Journey {
  readonly out: Outcome[] = []
  constructor(readonly wire: Wire) {}

  /** Sends one step; its reply's text when it passed, else undefined. */
  async send(action: Action, values: Values = {}, expect?: (text: unknown) => string[]): Promise<unknown> {
    const { outcome, text } = await judge(this.wire, action, values, expect)
    this.out.push(outcome)
    return outcome.result === 'passed' ? (text ?? null) : undefined
  }

  /** Sends a step whose reply only helps to choose; only a fault of the server is recorded. */
  async quietly(action: Action, values: Values): Promise<unknown> {
    const { outcome, text } = await judge(this.wire, action, values)
    if (outcome.result === 'departs' || outcome.result === 'not answered') this.out.push(outcome)
    return outcome.result === 'passed' ? text : undefined
  }

  skip(reason: string, ...actions: Action[]): void {
    for (const action of actions) this.out.push({ action, result: 'skipped', reason })
  }

  /** Note on the last outcome (a payment), if it passed. */
  note(text: string): void {
    const last = this.out[this.out.length - 1]
    if (last?.result === 'passed') last.note = text
  }
}

/** The first goods of `pool` not in the cart with a stock of two or more in its first
 *  specification, as the goods screen and its specification chooser read it. */
async function chooseGoods(j: Journey, pool: string[], inCart: Set<string>): Promise<Goods | undefined> {
  for (const id of pool.filter((g) => !inCart.has(g)).slice(0, 8)) {
    const detail = (await j.quietly('get_sp_detail', { goods_id: id })) as { detail?: { kucuen?: unknown; is_sc?: unknown }; value?: { zdval?: unknown }[] } | undefined
    if (!detail) continue
    const collected = Number(detail.detail?.is_sc) === 1
    const zdval = detail.value?.[0]?.zdval
    if (typeof zdval !== 'string') {
      if (Number(detail.detail?.kucuen) >= 2) return { id, sku: '0', collected }
      continue
    }
    const second = recordsOf(await j.quietly('get_sp_zd1', { spid: id, zdval }))[0]?.zdval1
    if (typeof second !== 'string') continue
    const sku = (await j.quietly('sku_kc', { spid: id, zdval, zdval1: second })) as { kc?: unknown; id?: unknown } | undefined
    const skuId = idOf(sku?.id)
    if (skuId && Number(sku?.kc) >= 2) return { id, sku: skuId, collected }
  }
  return undefined
}

/** Adds one of the goods to the cart and finds its new line among the cart's lines now; the
 *  lines before it are `before`. */
async function addLine(j: Journey, g: Goods, before: Line[]): Promise<{ line: Line; now: Line[] } | undefined> {
  const added = await j.send('add_cart', { spid: g.id, num: '1', bqid: g.sku, adval: '0', zdval: '0' })
  if (added === undefined) return void j.skip('add_cart did not pass', 'get_cart_list')
  const known = new Set(before.map((l) => l.id))
  const lineIn = (t: unknown) => linesOf(t).find((l) => l.spid === g.id && l.sku === g.sku && !known.has(l.id))
  const cart = await j.send('get_cart_list', {}, (t) => (lineIn(t) ? [] : [`(text): no new line of goods ${g.id} (specification ${g.sku}) after add_cart`]))
  const line = cart === undefined ? undefined : lineIn(cart)
  return line && { line, now: linesOf(cart) }
}

/** Takes `line` out of the cart with `change_cart` (the cart becomes the lines sent), then
 *  reads the cart back: it must be as it was before the journey. */
async function removeLine(j: Journey, line: Line, before: Line[]): Promise<void> {
  const now = linesOf(await j.send('get_cart_list'))
  if (now.some((l) => l.id === line.id)) {
    const removed = await j.send('change_cart', { cart: rowsOf(now.filter((l) => l.id !== line.id)) })
    if (removed === undefined) return j.skip('change_cart did not remove the line', 'get_cart_list')
  }
  const was = cartText(before)
  await j.send('get_cart_list', {}, (t) => (cartText(linesOf(t)) === was ? [] : [`(text): the cart is ${cartText(linesOf(t))}, not as before the journey (${was})`]))
}

/** Puts the goods into the cart, changes its count, reads it and takes it out again. */
async function cartRound(j: Journey, g: Goods, before: Line[]): Promise<void> {
  const added = await addLine(j, g, before)
  if (!added) return j.skip('no line was added to the cart', 'change_cart', 'get_cart_list')
  const { line, now } = added
  const rows = rowsOf(now.map((l) => (l.id === line.id ? { ...l, qty: '2' } : l)))
  if ((await j.send('change_cart', { cart: rows })) !== undefined) {
    await j.send('get_cart_list', {}, (t) => (linesOf(t).find((l) => l.id === line.id)?.qty === '2' ? [] : [`(text): line ${line.id} does not hold 2 after change_cart`]))
  }
  await removeLine(j, line, before)
}

/** Collects the goods, finds it among the favourites, and uncollects it. */
async function favouriteRound(j: Journey, g: Goods): Promise<void> {
  if (g.collected) return j.skip(`goods ${g.id} is a favourite of the account already: left as it is`, 'add_collect', 'get_my_collect', 'qx_collect')
  // The favourites before it: a favourite id the member had already is never uncollected.
  const had = await j.quietly('get_my_collect', {})
  if (had === undefined) return j.skip('the favourites could not be read', 'add_collect', 'qx_collect')
  const known = new Set(recordsOf(had).map((f) => String(f.id)))
  const collect = idOf(await j.send('add_collect', { spid: g.id }, (t) => (!idOf(t) ? ['(text): no favourite id'] : known.has(String(t)) ? [`(text): favourite ${String(t)} was the member's before add_collect`] : [])))
  if (!collect) return j.skip('add_collect gave no new favourite', 'get_my_collect', 'qx_collect')
  const listed = (t: unknown) => recordsOf(t).some((f) => String(f.id) === collect)
  await j.send('get_my_collect', {}, (t) => (listed(t) ? [] : [`(text): favourite ${collect} is not listed`]))
  if ((await j.send('qx_collect', { id: collect })) === undefined) return j.skip('qx_collect did not pass', 'get_my_collect')
  await j.send('get_my_collect', {}, (t) => (listed(t) ? [`(text): favourite ${collect} is still listed after qx_collect`] : []))
}

const ADDRESS = { shoujianren: '核对收件人', shiqu: '北京市 北京市 东城区', jiedao: '核对路 1 号' }
const EDITED = '核对路 2 号'

/** The address the journey added, and the member's default before it. */
interface Added {
  id: string
  formerDefault?: string
}

/** Adds an address, reads it and edits it, as the address form does. */
async function addressRound(j: Journey, mobile: string): Promise<Added | undefined> {
  const before = await j.send('get_address_list')
  if (before === undefined) return void j.skip('the addresses could not be read', 'address_modify', 'address_detail')
  const known = new Set(recordsOf(before).map((a) => String(a.id)))
  const formerDefault = idOf(recordsOf(before).find((a) => Number(a.moren) === 1)?.id)
  if ((await j.send('address_modify', { address_id: '', ...ADDRESS, lianxidianhua: mobile, moren: '' })) === undefined) return void j.skip('address_modify did not add the address', 'get_address_list', 'address_detail')
  const newIn = (t: unknown) => idOf(recordsOf(t).find((a) => !known.has(String(a.id)) && a.jiedao === ADDRESS.jiedao)?.id)
  const id = newIn(await j.send('get_address_list', {}, (t) => (newIn(t) ? [] : ['(text): the address added is not listed'])))
  if (!id) return void j.skip('the address added was not found', 'address_detail', 'address_modify', 'address_del')
  await j.send('address_detail', { address_id: id })
  // The form sends `moren` 1 when it edits an address.
  if ((await j.send('address_modify', { address_id: id, ...ADDRESS, jiedao: EDITED, lianxidianhua: mobile, moren: '1' })) !== undefined) {
    await j.send('address_detail', { address_id: id }, (t) => ((t as { jiedao?: unknown }).jiedao === EDITED ? [] : [`jiedao: the edit to "${EDITED}" does not show`]))
  }
  return { id, formerDefault }
}

/** Deletes the address the journey added, and makes the former default the default again if
 *  the server moved it. */
async function dropAddress(j: Journey, { id, formerDefault }: Added): Promise<void> {
  if ((await j.send('address_del', { address_id: id })) === undefined) return j.skip('address_del did not pass', 'get_address_list')
  const after = await j.send('get_address_list', {}, (t) => (recordsOf(t).some((a) => String(a.id) === id) ? [`(text): address ${id} is still listed after address_del`] : []))
  const isDefault = recordsOf(after).some((a) => String(a.id) === formerDefault && Number(a.moren) === 1)
  if (after !== undefined && formerDefault && !isDefault) await j.send('moren_modify', { address_id: formerDefault, moren: '1' })
}

const stateIs = (want: string) => (t: unknown) => ((t as { zhuangtai?: unknown }).zhuangtai === want ? [] : [`zhuangtai: expected "${want}", got ${JSON.stringify((t as { zhuangtai?: unknown }).zhuangtai)}`])

/** Cancels the order placed, which gives its stock back, and reads it. */
async function cancelOrder(j: Journey, order: string): Promise<void> {
  if ((await j.send('my_order_cancle', { order_id: order })) === undefined) return j.skip('my_order_cancle did not pass', 'get_order_detail')
  await j.send('get_order_detail', { orderid: order }, stateIs(ORDER_STATE.cancelled))
}

/** Pays the order placed from the balance and follows it; a refused payment cancels it instead,
 *  so that no unpaid order is left holding stock. */
async function payOrder(j: Journey, order: string, cartOrder: string, fen: number | undefined, payPassword: string): Promise<void> {
  const balance = await j.send('get_balance')
  if ((await j.send('user_pay_yu', { order_id: cartOrder, zhifupass: payPassword, idlx: 'c' })) === undefined) {
    // Only a refusal surely took no money; after any other failure the order is left for a look.
    if (j.out[j.out.length - 1].result === 'refused') return cancelOrder(j, order)
    return j.skip('user_pay_yu did not pass', 'get_balance', 'get_order_detail', 'my_order_list')
  }
  j.note(fen === undefined ? 'paid from the balance: the order stays paid' : `paid ${fixedYuan(fen)} yuan from the balance: the order stays paid`)
  if (fen === undefined) j.skip('get_cart_order_detail gave no amount to check the balance by', 'get_balance')
  else if (balance !== undefined) {
    const was = toFen(balance)
    await j.send('get_balance', {}, (t) => (was - toFen(t) === fen ? [] : [`(text): the balance fell from ${fixedYuan(was)} to ${fixedYuan(toFen(t))}, not by the order's ${fixedYuan(fen)}`]))
  }
  await j.send('get_order_detail', { orderid: order }, stateIs(ORDER_STATE.toShip))
  await j.send('my_order_list', { status: '1', page: '1' }, (t) => (recordsOf(t).some((o) => String(o.id) === order) ? [] : [`(text): order ${order} is not listed as ${ORDER_STATE.toShip}`]))
}

/** Places an order of one of the goods from the cart to the address, then settles it. */
async function orderRound(j: Journey, g: Goods, before: Line[], address: string, payPassword?: string): Promise<void> {
  const line = (await addLine(j, g, before))?.line
  if (!line) return j.skip('no line was added to the cart', 'add_order')
  const cart: Rows = [[line.id, '1']]
  await j.send('Confirm_order', { cart })
  const unpaid = { status: '3', page: '1' }
  const unpaidBefore = await j.send('my_order_list', unpaid)
  // Without the unpaid orders before it, the order placed could not be told from the member's
  // own, and one of those would be cancelled (or paid) in its place.
  if (unpaidBefore === undefined) {
    j.skip('the unpaid orders could not be read before ordering', 'add_order')
    return removeLine(j, line, before)
  }
  const listed = new Set(recordsOf(unpaidBefore).map((o) => String(o.id)))
  const cartOrder = idOf(await j.send('add_order', { cart, aid: address }, (t) => (idOf(t) ? [] : ['(text): no order id'])))
  const newIn = (t: unknown) => idOf(recordsOf(t).find((o) => !listed.has(String(o.id)))?.id)
  if (cartOrder) {
    const record = (await j.send('get_cart_order_detail', { aorder_id: '', cart_orderid: cartOrder, type: '2' })) as { money?: unknown } | undefined
    const order = newIn(await j.send('my_order_list', unpaid, (t) => (newIn(t) ? [] : [`(text): no new order listed as ${ORDER_STATE.unpaid}`])))
    if (order) await (payPassword === undefined ? cancelOrder(j, order) : payOrder(j, order, cartOrder, record?.money === undefined ? undefined : toFen(record.money), payPassword))
    else j.skip('the order placed was not found', payPassword === undefined ? 'my_order_cancle' : 'user_pay_yu')
  } else if (j.out[j.out.length - 1].result !== 'refused') {
    // Only a refusal surely placed nothing: after a lost or unreadable reply a new unpaid order
    // is the journey's, and it is cancelled, never paid, so that it does not hold its stock.
    const order = newIn(await j.quietly('my_order_list', unpaid))
    if (order) await cancelOrder(j, order)
  }
  await removeLine(j, line, before)
}

/** Runs the journey for the member whose session `wire` holds; `pool` the goods ids the read
 *  replies offered, in the order they came. */
export async function writeJourney(wire: Wire, pool: string[], opts: WriteOptions): Promise<Outcome[]> {
  const j = new Journey(wire)
  const cart = await j.send('get_cart_list')
  const before = linesOf(cart)
  const goods = await chooseGoods(j, pool, new Set(before.map((l) => l.spid)))
  if (cart === undefined) j.skip('the cart could not be read', 'add_cart', 'add_order')
  else if (!goods) j.skip('no goods on sale with a stock of 2 that is not in the cart already', 'add_cart', 'add_collect', 'add_order')
  if (goods && cart !== undefined) await cartRound(j, goods, before)
  if (goods) await favouriteRound(j, goods)
  const address = await addressRound(j, opts.mobile)
  if (goods && cart !== undefined) {
    if (address) await orderRound(j, goods, before, address.id, opts.payPassword)
    else j.skip('no address was added to deliver to', 'add_order')
  }
  if (address) await dropAddress(j, address)
  return j.out
}
