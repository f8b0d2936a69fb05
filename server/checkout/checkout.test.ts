/*
 * Posts shop actions to a server built anew for each test and compares the replies with the rows
 * behind them, from the home feed and favourites through cart and addresses to ordering. The
 * helpers log a member in and put an address or a cart line in place, and the ids they return go
 * back into later requests as strings. An order test needs that sequence: login, cart line,
 * address, then the order itself. Refusal tests for carts and orders take a snapshot of the shop's
 * rows first and compare it afterwards, so a partial write fails them even when the reply is
 * right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Creds, type TestServer } from '../testing'
import { ALLIANCE_STORES } from '../seed/stores'

/**
 * Reassigned before each test, and the helpers below read it when called, so they work only inside
 * a running test.
 */
let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())


const login = (who: 'shopper' | 'merchant' = 'shopper') => s.loginAs(who)

/** A goods without specifications and its stock. */
async function plainGoods(minStock = 2): Promise<{ id: number; stock: number }> {
  // Goods with specifications are left out because adding one without choosing a specification is
  // refused. Ordering by id makes the same goods come back for the same data, and the default of 2
  // leaves room to add one piece twice.
  return (await s.get`SELECT id, stock FROM goods g WHERE stock >= ${minStock} AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 1`) as { id: number; stock: number }
}

async function address(me: Creds, extra: Record<string, string> = {}): Promise<number> {
  // No address id is given, so a row is added rather than edited. The extra fields are spread
  // last, so a test can override any default.
  await s.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号', moren: '', ...extra })
  // The new row is taken to be the member's highest id. The post's reply is not checked here, so
  // after a refusal this would give an older address, or null for a member without one.
  return (await s.value`SELECT MAX(id) FROM addresses WHERE user_id = ${Number(me.userid)}`) as number
}

async function cartLine(me: Creds, goodsId: number, num = 1): Promise<number> {
  // The status is asserted here so that a failed set-up shows up at once and not as a puzzling
  // refusal later. Adding the same goods again returns the id of the same line, since lines merge.
  expect((await s.post('add_cart', { ...me, num: String(num), spid: String(goodsId), bqid: '0', adval: '0', zdval: '0' })).status).toBe(1)
  return (await s.value`SELECT id FROM cart WHERE user_id = ${Number(me.userid)} AND goods_id = ${goodsId}`) as number
}

/**
 * Serialised to one string so that two snapshots compare with a plain toBe. Cart rows are taken
 * whole, goods and specifications only with their stock, and orders only as a count; addresses are
 * not covered.
 */
const state = async () => JSON.stringify([await s.all`SELECT id, stock FROM goods`, await s.all`SELECT id, stock FROM skus`, await s.all`SELECT * FROM cart`, await s.value`SELECT COUNT(*) FROM orders`])

describe('the home feed and goods detail', () => {
  it('gives the fields the screens read', async () => {
    const top = await s.ok('top_banner')
    // toEqual fixes the exact set of fields, so an added field fails the test, while the
    // toMatchObject checks let further fields pass.
    expect(top[0]).toEqual({ id: expect.any(Number), type: expect.any(Number), banner: expect.any(String) })
    const zones = await s.ok('mid_banner_sub')
    expect(zones[0]).toMatchObject({ s_id: expect.any(Number), s_banner: expect.any(String) })
    expect(zones[0].goods_info[0]).toEqual({ spid: expect.any(Number), sp_pic: expect.any(String), sp_title: expect.any(String), sp_price: expect.any(String), lgz: expect.any(Number) })
    const rec = await s.ok('get_tuijian_good')
    expect(rec.length).toBeGreaterThanOrEqual(20)
    expect(rec[0]).toEqual({ id: expect.any(Number), pic: expect.any(String), title: expect.any(String), price: expect.any(String), lgd: expect.any(Number) })
    // The expected count is seven more than the seeded alliance stores, so it moves along when
    // that list changes.
    expect((await s.post('get_languozhishu')).text).toMatchObject({ languozhishu: expect.any(String), shangjiacount: 7 + ALLIANCE_STORES.length })
    expect((await s.post('operate_flag', { app_version: '01.01.02' })).text).toEqual({ status: 1 })
    expect((await s.post('get_new_notice', { app_version: '01.01.02' })).text).toMatchObject({ one: { id: expect.any(Number), title: expect.any(String) }, notice: '', update: '' })
    // The update text depends on the version the client sends: 01.01.02 gets none above, the older
    // 01.01.01 must get one.
    expect((await s.ok('get_new_notice', { app_version: '01.01.01' })).update).not.toBe('')
    expect(await s.value`SELECT COUNT(*) FROM goods`).toBeGreaterThanOrEqual(60)
  })

  it('shows the roles as joined only for the member who holds them', async () => {
    const out = await s.ok('get_role')
    // Status 1 means not joined and 0 means joined: a visitor without a login sees 1 for all three
    // roles, the merchant sees 0 for each.
    expect(out.map((r) => [r.id, r.status])).toEqual([[1, 1], [3, 1], [4, 1]])
    const merchant = await s.ok('get_role', await login('merchant'))
    expect(merchant.map((r) => r.status)).toEqual([0, 0, 0])
    expect(out[2]).toMatchObject({ aid: 3, id: 4, pic: expect.stringMatching(/^Public\/upload\//) })
  })

  it('resolves a goods with specifications to an id and a stock', async () => {
    const goodsId = (await s.value`SELECT goods_id FROM skus LIMIT 1`) as number
    const detail = await s.ok('get_sp_detail', { goods_id: String(goodsId) })
    expect(detail).toMatchObject({ flag: 1, gys: { id: expect.any(Number), name: expect.any(String), num: expect.any(Number) } })
    expect(detail.pic.length).toBe(3)
    expect(detail.detail.content).toContain('/Public/upload/')
    // A specification is found in two steps: the first value comes from the detail, get_sp_zd1
    // lists the second values that go with it, and the pair then leads to one stock and one id.
    const first = detail.value[0].zdval
    const second = await s.ok('get_sp_zd1', { spid: String(goodsId), zdval: first })
    const kc = await s.ok('sku_kc', { spid: String(goodsId), zdval: first, zdval1: second[0].zdval1 })
    expect(kc).toEqual({ kc: expect.any(Number), id: expect.any(Number) })
    expect((await s.post('get_sp_detail', { goods_id: '999999' })).text).toBe('商品不存在或已下架')
  })

  it('collects and uncollects, and only the owner can remove a collection', async () => {
    const me = await login()
    const other = await login('merchant')
    // The reply is the id of the favourite, not of the goods. The detail repeats it as is_sc_id,
    // and qx_collect takes it for removal.
    const id = await s.ok('add_collect', { ...me, spid: '1' })
    expect((await s.ok('get_sp_detail', { ...me, goods_id: '1' })).detail).toMatchObject({ is_sc: 1, is_sc_id: id })
    // The detail is kept for a moment, and what others see of it is shared: never one's favourite.
    expect((await s.ok('get_sp_detail', { ...other, goods_id: '1' })).detail).toMatchObject({ is_sc: 0, is_sc_id: '' })
    expect((await s.ok('get_sp_detail', { goods_id: '1' })).detail).toMatchObject({ is_sc: 0, is_sc_id: '' })
    expect((await s.ok('get_sp_detail', { ...me, goods_id: '1' })).detail).toMatchObject({ is_sc: 1, is_sc_id: id })
    // The owner's removal succeeds right after this one, which shows that the refused request left
    // the record in place.
    expect((await s.post('qx_collect', { ...other, id: String(id) })).text).toBe('收藏记录不存在')
    expect((await s.post('qx_collect', { ...me, id: String(id) })).status).toBe(1)
    expect((await s.ok('get_sp_detail', { ...me, goods_id: '1' })).detail.is_sc).toBe(0)
  })
})

describe('the cart', () => {
  it('adds, merges lines, and refuses a specification the goods lacks or more than its stock', async () => {
    const me = await login()
    const g = await plainGoods()
    const line = await cartLine(me, g.id, 1)
    await cartLine(me, g.id, 1)
    expect(await s.value`SELECT quantity FROM cart WHERE id = ${line}`).toBe(2)
    // The whole stock alone would fit, but the line already holds 2. With a stock of 10 the line
    // would reach 12, so the refusal proves that pieces already in the cart are counted.
    expect((await s.post('add_cart', { ...me, num: String(g.stock), spid: String(g.id), bqid: '0' })).text).toBe('商品库存不足')
    const specGoods = await s.value`SELECT goods_id FROM skus LIMIT 1`
    expect((await s.post('add_cart', { ...me, num: '1', spid: String(specGoods), bqid: '0' })).text).toBe('请选择商品规格')
    const list = (await s.post('get_cart_list', me)).text
    // Here shuliang is 2 because both adds went into one line, and bqid comes back as a number
    // although it was sent as a string.
    expect(list[0]).toEqual({ id: line, spid: g.id, sp_name: expect.any(String), pic: expect.any(String), price: expect.any(String), lgz: expect.any(Number), shuliang: 2, bqid: 0, zdval: 0 })
  })

  it('replaces the cart with the lines sent, ignoring other members\' lines, and refuses a missing cart', async () => {
    const me = await login()
    const other = await login('merchant')
    const [g1, g2, g3] = (await s.column`SELECT id FROM goods g WHERE stock > 5 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) LIMIT 3`) as number[]
    const a = await cartLine(me, g1)
    const b = await cartLine(me, g2)
    const theirs = await cartLine(other, g3)
    // Each entry holds a line id at [0] and its quantity at [1]. Line b is not sent and must
    // therefore disappear, while the other member's line keeps its quantity of 1 instead of taking
    // the 9.
    expect((await s.post('change_cart', { ...me, 'cart[0][0]': String(a), 'cart[0][1]': '3', 'cart[1][0]': String(theirs), 'cart[1][1]': '9' })).status).toBe(1)
    expect(await s.all`SELECT id, quantity FROM cart WHERE user_id = ${Number(me.userid)}`).toEqual([{ id: a, quantity: 3 }])
    expect(await s.value`SELECT quantity FROM cart WHERE id = ${theirs}`).toBe(1)
    expect(b).not.toBe(a)
    const before = await state()
    // In turn: no cart at all, a cart that is not a list, a zero quantity, a fraction, and an
    // entry that is not a pair. Each must be refused before the existing cart is cleared.
    const bads: Record<string, string>[] = [{}, { cart: 'x' }, { 'cart[0][0]': String(a), 'cart[0][1]': '0' }, { 'cart[0][0]': String(a), 'cart[0][1]': '1.5' }, { 'cart[0]': String(a) }]
    for (const bad of bads) {
      expect((await s.post('change_cart', { ...me, ...bad })).status).toBe(0)
    }
    expect(await state()).toBe(before)
    // A cart sent without lines is a valid request to clear it, unlike the body above that has no
    // cart field.
    expect((await s.post('change_cart', { ...me, cart: '' })).status).toBe(1)
    expect(await s.value`SELECT COUNT(*) FROM cart WHERE user_id = ${Number(me.userid)}`).toBe(0)
  })
})

describe('addresses', () => {
  it('keeps exactly one default: the first address, then the one chosen, through edits, then the newest left', async () => {
    const me = await login()
    expect((await s.post('get_address', me)).status).toBe(0)
    const a = await address(me)
    const b = await address(me, { shoujianren: '李四' })
    const defaults = async () => await s.column`SELECT id FROM addresses WHERE user_id = ${Number(me.userid)} AND moren = 1`
    // The first address becomes the default without asking for it, and adding the second does not
    // take that over.
    expect(await defaults()).toEqual([a])
    // The address named by address_id becomes the default even though moren is sent as 0.
    await s.post('moren_modify', { ...me, address_id: String(b), moren: '0' })
    expect(await defaults()).toEqual([b])
    expect((await s.post('get_address', me)).text).toMatchObject({ id: b, shoujianren: '李四', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
    // Editing the other address with moren set to 1 must not move the default; only the next step,
    // deleting b, hands it back to a.
    await s.post('address_modify', { ...me, address_id: String(a), shoujianren: '张三丰', lianxidianhua: '13800000009', shiqu: '北京市 北京市 朝阳区', jiedao: '建国路2号', moren: '1' })
    expect(await defaults()).toEqual([b])
    await s.post('address_del', { ...me, address_id: String(b) })
    expect(await defaults()).toEqual([a])
  })

  it.each([
    [{ shoujianren: '' }, '请填写收件人'],
    [{ lianxidianhua: '123' }, '请输入正确的手机号'],
    [{ shiqu: '请选择城市区域' }, '请选择城市区域'],
    [{ jiedao: '' }, '请填写详细地址'],
    [{ jiedao: ['a', 'b'] }, '提交的内容格式不正确'],
  ])('refuses an address with %j', async (bad, text) => {
    const me = await login()
    // The bad field is spread last and replaces one value of an otherwise valid address, so the
    // refusal text can only come from that field. The cast is needed for the row that sends an
    // array.
    const values = { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号', ...bad } as Record<string, string>
    expect(await s.post('address_modify', values)).toEqual({ status: 0, text })
    expect(await s.value`SELECT COUNT(*) FROM addresses`).toBe(0)
  })

  it('refuses every action on another member\'s address', async () => {
    const theirs = await address(await login('merchant'))
    const me = await login()
    for (const action of ['address_detail', 'moren_modify', 'address_del'] as const) {
      expect((await s.post(action, { ...me, address_id: String(theirs) })).text).toBe('收货地址不存在,请重新选择')
    }
    // The remaining fields are filled in, so that ownership is what gets refused. The query below
    // confirms that the name was not overwritten.
    expect((await s.post('address_modify', { ...me, address_id: String(theirs), shoujianren: 'x', lianxidianhua: '13800000009', shiqu: 'a b c', jiedao: 'd' })).text).toBe('收货地址不存在,请重新选择')
    expect(await s.value`SELECT shoujianren FROM addresses WHERE id = ${theirs}`).toBe('张三')
  })
})

describe('orders from the cart', () => {
  it('summarises and creates an order with prices and points from the database, reserving stock', async () => {
    const me = await login()
    // At least three pieces are needed: one goes into the cart and two are ordered.
    const g = await plainGoods(3)
    const price = (await s.get`SELECT price_fen, lgd FROM goods WHERE id = ${g.id}`) as { price_fen: number; lgd: number }
    const line = await cartLine(me, g.id, 1)
    const aid = await address(me)
    const summary = (await s.post('Confirm_order', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '2', 'cart[0][2]': String(g.id), 'cart[0][3]': '0', 'cart[0][4]': '0' })).text
    expect(summary).toMatchObject({ 0: { title: expect.any(String), shuliang: 2 }, lgd: price.lgd * 2 })
    // The line holds 1 but 2 are ordered, so the quantity sent counts, not the stored one. The
    // posted price must be ignored: goods at 1990 fen have to give an amount of 3980, not 1.
    const r = await s.postRaw('add_order', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '2', aid: String(aid), price: '0.01' })
    expect(r.status).toBe(1)
    expect(await s.get`SELECT amount_fen, user_id FROM cart_orders WHERE id = ${r.text}`).toEqual({ amount_fen: price.price_fen * 2, user_id: Number(me.userid) })
    const order = await s.all`SELECT zhuangtai, amount_fen, lgd, user_id, quantity, shoujianren FROM orders WHERE cart_order_id = ${r.text}`
    // The recipient's name is copied into the order row by placeOrder, so the order keeps it when
    // the address is edited later.
    expect(order).toEqual([{ zhuangtai: '待付款', amount_fen: price.price_fen * 2, lgd: price.lgd * 2, user_id: Number(me.userid), quantity: 2, shoujianren: '张三' }])
    expect(await s.value`SELECT stock FROM goods WHERE id = ${g.id}`).toBe(g.stock - 2)
    expect(await s.value`SELECT COUNT(*) FROM cart WHERE id = ${line}`).toBe(0)
  })

  it.each([
    ['another member\'s cart line', 'foreign-line', '2', '购物车商品已失效,请返回购物车刷新'],
    ['another member\'s address', 'foreign-address', '1', '收货地址不存在,请重新选择'],
    ['quantity 0', 'own', '0', '购买数量不正确'],
    ['a negative quantity', 'own', '-1', '购买数量不正确'],
    ['a fractional quantity', 'own', '1.5', '购买数量不正确'],
    ['more than the stock', 'own', 'stock+1', '库存仅剩'],
    ['no lines', 'empty', '1', '请选择您要结算的商品'],
    ['no list at all', 'missing', '1', '购物车数据不正确,请返回重新进入购物车'],
  ])('refuses %s and changes nothing', async (_name, kind, num, text) => {
    const me = await login()
    const other = await login('merchant')
    const g = await plainGoods()
    const line = await cartLine(kind === 'foreign-line' ? other : me, g.id, 1)
    const aid = await address(kind === 'foreign-address' ? other : me)
    // Taken after the line and the address exist, so that the set-up is not mistaken for a change
    // made by the refused order.
    const before = await state()
    // The stock is known only once the goods is read, so the table holds a marker that is resolved
    // here: a stock of 50 gives 51.
    const qty = num === 'stock+1' ? String(g.stock + 1) : num
    const values = kind === 'empty' ? { ...me, cart: '', aid: String(aid) } : kind === 'missing' ? { ...me, aid: String(aid) } : { ...me, 'cart[0][0]': String(line), 'cart[0][1]': qty, aid: String(aid) }
    const r = await s.post('add_order', values)
    expect(r.status).toBe(0)
    // Checked with toContain because the stock refusal also carries the goods' title and the
    // number left.
    expect(r.text).toContain(text)
    expect(await state()).toBe(before)
  })

  it('creates one order when two members order the last piece at once', async () => {
    const me = await login()
    const other = await login('merchant')
    const g = await plainGoods()
    // Both carts can hold the last piece because adding to a cart reserves nothing; placeOrder
    // deducts stock only when the order is placed.
    await s.run`UPDATE goods SET stock = 1 WHERE id = ${g.id}`
    const mine = await cartLine(me, g.id, 1)
    const theirs = await cartLine(other, g.id, 1)
    const [a, b] = await Promise.all([
      s.post('add_order', { ...me, 'cart[0][0]': String(mine), 'cart[0][1]': '1', aid: String(await address(me)) }),
      s.post('add_order', { ...other, 'cart[0][0]': String(theirs), 'cart[0][1]': '1', aid: String(await address(other)) }),
    ])
    // Either member may win, so the statuses are sorted before comparing. The loser is stopped by
    // placeOrder's stock check or, if both passed it, by the guarded update that matches no row
    // once the stock is 0.
    expect([a.status, b.status].sort()).toEqual([0, 1])
    expect(await s.value`SELECT COUNT(*) FROM orders`).toBe(1)
    expect(await s.value`SELECT stock FROM goods WHERE id = ${g.id}`).toBe(0)
  })
})
