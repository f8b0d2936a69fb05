import { areaList } from '@vant/area-data'
import { hashSecret } from '../account/sessions'
import type { DB } from '../db'
import { LEDGER_KIND } from '../wallet/ledger'
import { drawPicture } from './pictures'

/** The owner of an approved personal store that can be upgraded to a brand store. */
export const STORE_DEMO = { phone: '13900000003', pwd: 'demo123456', payPwd: '123456', nicheng: '岚果小铺' } as const

export const INDUSTRIES = ['生鲜果蔬', '超市便利', '餐饮美食', '服装鞋包', '数码家电', '家居日用', '母婴亲子', '美妆个护', '休闲娱乐', '生活服务', '教育培训', '汽车服务', '医疗健康', '其他']

/** Provinces, cities and districts with their codes, from the maintained area list the client's
 *  own area picker uses. */
export async function seedRegions(db: DB): Promise<void> {
  if (await db.selectFrom('regions').select('code').limit(1).executeTakeFirst()) return
  const rows = [
    ...Object.entries(areaList.province_list).map(([code, name]) => ({ code, name, parent: null, level: 1 })),
    ...Object.entries(areaList.city_list).map(([code, name]) => ({ code, name, parent: `${code.slice(0, 2)}0000`, level: 2 })),
    ...Object.entries(areaList.county_list).map(([code, name]) => ({ code, name, parent: `${code.slice(0, 4)}00`, level: 3 })),
  ]
  // A statement's values stay below either engine's bound on parameters.
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('regions').values(rows.slice(i, i + 500)).execute()
}

export async function seedIndustries(db: DB): Promise<void> {
  if (await db.selectFrom('industries').select('id').limit(1).executeTakeFirst()) return
  await db.insertInto('industries').values(INDUSTRIES.map((name, sort) => ({ name, sort }))).execute()
}

// The demo passwords are printed in the README: one hash of each serves every database this
// process seeds, and the tests' many fresh databases cost no new hashing.
let hashes: Promise<[string, string]> | undefined
const ownerHashes = () => (hashes ??= Promise.all([hashSecret(STORE_DEMO.pwd), hashSecret(STORE_DEMO.payPwd)]))

/** The industries the catalogue's stores trade in, so the alliance's categories hold them. */
const SEEDED_INDUSTRY: Record<string, string> = { 鲜果时光: '生鲜果蔬', 衣品天成: '服装鞋包', 美妆小铺: '美妆个护', 数码潮玩: '数码家电', 家居优选: '家居日用' }

const industryNamed = async (db: DB, name: string) => (await db.selectFrom('industries').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

/** Every seeded store in full, as an approved application leaves it: the demo merchant's
 *  flagship a brand store; and a personal store of its own demo owner, ready for an upgrade. */
export async function seedStores(db: DB, uploadDir: string, merchantPhone: string): Promise<void> {
  const now = Date.now()
  const others = await industryNamed(db, '其他')
  const licence = drawPicture(uploadDir, 'seed/licence.svg', '营业执照', 4, [600, 420], '统一社会信用代码 91330106MA2ABCDE0X')
  const stores = await db.selectFrom('stores').select(['id', 'name', 'pic']).where('district', '=', '').execute()
  for (const [i, s] of stores.entries()) {
    const industry = SEEDED_INDUSTRY[s.name] ? await industryNamed(db, SEEDED_INDUSTRY[s.name]) : others
    await db
      .updateTable('stores')
      .set({ kind: '品牌', licence, logo: s.pic, district: '330106', address: '文三路 100 号', zhuying: s.name.slice(0, 6), industry_id: industry, tel: `0571-8800${String(1001 + i)}`, yysj: '9:00-22:00', updated_at: now })
      .where('id', '=', s.id)
      .execute()
  }
  const flagship = await db
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.id')
    .where('u.phone', '=', merchantPhone)
    .executeTakeFirstOrThrow()
  const inside = [1, 2, 3].map((k) => drawPicture(uploadDir, `seed/flagship-${k}.svg`, ['门头', '店内', '货架'][k - 1], k, [600, 450], '岚果豆自营旗舰店'))
  await db
    .updateTable('stores')
    .set({
      tel: '0571-88886666',
      zhuying: '新鲜水果、休闲零食、数码潮品',
      industry_id: await industryNamed(db, '生鲜果蔬'),
      jianjie: '岚果豆商城官方自营，产地直采，品质保障，支持七天无理由退换。',
      pics: inside.join(','),
    })
    .where('id', '=', flagship.id)
    .execute()

  const [pwd, payPwd] = await ownerHashes()
  const owner = await db
    .insertInto('users')
    .values({ phone: STORE_DEMO.phone, nicheng: STORE_DEMO.nicheng, pwd_hash: pwd, pay_pwd_hash: payPwd, level: '岚果大使', ai5: 1, balance_fen: 20_000, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('wallet_ledger').values({ user_id: owner.id, amount_fen: 20_000, balance_fen: 20_000, kind: LEDGER_KIND.opening, order_id: null, note: '', created_at: now }).execute()
  const logo = drawPicture(uploadDir, 'seed/corner-shop.svg', '小铺', 6, [200, 200])
  await db
    .insertInto('stores')
    .values({
      user_id: owner.id,
      name: '岚果街角小铺',
      kind: '个人',
      shstat: 1,
      bili: 0.1,
      licence: drawPicture(uploadDir, 'seed/identity.svg', '身份证', 5, [600, 380], '仅供开店审核使用'),
      logo,
      pic: logo,
      district: '330105',
      address: '莫干山路 88 号',
      tel: '13900000003',
      yysj: '8:00-21:00',
      zhuying: '日用百货、零食饮料',
      industry_id: await industryNamed(db, '超市便利'),
      jianjie: '社区便利小店，送货上门。',
      created_at: now,
      updated_at: now,
    })
    .execute()
}
