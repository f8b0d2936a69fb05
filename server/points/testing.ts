import type { Creds, TestServer } from '../testing'

/** A delivery address of the member's own; its id. */
export async function newAddress(s: TestServer, me: Creds): Promise<string> {
  await s.ok('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
  return String(await s.value`SELECT MAX(id) FROM addresses WHERE user_id = ${Number(me.userid)}`)
}

/** A seeded points goods by its price: without specifications, or with them and one of its
 *  specifications that is in stock. */
export async function pointsGoods(s: TestServer, points: number): Promise<{ id: number; sku: number }> {
  const id = (await s.value`SELECT id FROM goods WHERE jifenduihuan = ${points}`) as number
  const sku = ((await s.value`SELECT id FROM skus WHERE goods_id = ${id} AND stock > 0 ORDER BY id LIMIT 1`) as number | undefined) ?? 0
  return { id, sku }
}

/** The member's points, their points ledger rows and the order's state. */
export async function pointsState(s: TestServer, me: Creds, order: string) {
  const user = Number(me.userid)
  return {
    points: await s.value`SELECT points FROM users WHERE id = ${user}`,
    ledgerRows: Number(await s.value`SELECT COUNT(*) FROM points_ledger WHERE user_id = ${user}`),
    state: await s.value<string>`SELECT zhuangtai FROM orders WHERE id = ${Number(order)}`,
  }
}
