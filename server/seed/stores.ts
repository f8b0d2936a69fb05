/*
 * Writes the demo mall's regions, industries and stores, with the stores' owners and pictures. The
 * region and industry seeders stop when their table already holds a row; the two store seeders
 * insert accounts with fixed phones without such a check, so `seed` calls them only when it found
 * no users. Industries must be written before any store, because stores look up their industry id
 * by name. The demo merchant's store must also exist before the store details are filled in.
 */
import { areaList } from '@vant/area-data'
import { hashSecret } from '../account/sessions'
import type { DB } from '../db'
import { LEDGER_KIND } from '../wallet/ledger'
import { drawPicture } from './pictures'

/** The owner of an approved personal store that can be upgraded to a brand store. */
export const STORE_DEMO = { phone: '13900000003', pwd: 'demo123456', payPwd: '123456', nicheng: '岚果小铺' } as const

/**
 * Stores find their industry by this exact text, so a renamed entry must also change in
 * `SEEDED_INDUSTRY`, `ALLIANCE_STORES` and the names written out in `seedStores`. Order matters
 * too: it becomes the `sort` value.
 */
export const INDUSTRIES = ['生鲜果蔬', '超市便利', '餐饮美食', '服装鞋包', '数码家电', '家居日用', '母婴亲子', '美妆个护', '休闲娱乐', '生活服务', '教育培训', '汽车服务', '医疗健康', '其他']

/** Provinces, cities and districts with their codes, from the maintained area list the client's
 *  own area picker uses. */
export async function seedRegions(db: DB): Promise<void> {
  // One row stands for a complete table, so a newer area list does not reach a database that
  // already has regions.
  if (await db.selectFrom('regions').select('code').limit(1).executeTakeFirst()) return
  // Parents are derived from the six-digit code: district 330106 belongs to city 330100, and that
  // city to province 330000. Provinces come first, then cities, then districts, so the batches
  // write the upper levels before the lower ones.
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
  // `sort` counts from 0, so 生鲜果蔬 gets 0 and 其他, the last, gets 13.
  await db.insertInto('industries').values(INDUSTRIES.map((name, sort) => ({ name, sort }))).execute()
}

// The demo passwords are printed in the README: one hash of each serves every database this
// process seeds, and the tests' many fresh databases cost no new hashing.
let hashes: Promise<[string, string]> | undefined
/**
 * Keeps the promise rather than its result, so callers that overlap share the same hashing instead
 * of each starting their own.
 */
const ownerHashes = () => (hashes ??= Promise.all([hashSecret(STORE_DEMO.pwd), hashSecret(STORE_DEMO.payPwd)]))

/** The industries the catalogue's stores trade in, so the alliance's categories hold them. */
const SEEDED_INDUSTRY: Record<string, string> = { 鲜果时光: '生鲜果蔬', 衣品天成: '服装鞋包', 美妆小铺: '美妆个护', 数码潮玩: '数码家电', 家居优选: '家居日用' }

/**
 * Throws when the name is absent, which stops the seeding instead of leaving a store without an
 * industry.
 */
const industryNamed = async (db: DB, name: string) => (await db.selectFrom('industries').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

/** Every seeded store in full, as an approved application leaves it: the demo merchant's
 *  flagship a brand store; and a personal store of its own demo owner, ready for an upgrade. */
export async function seedStores(db: DB, uploadDir: string, merchantPhone: string): Promise<void> {
  const now = Date.now()
  const others = await industryNamed(db, '其他')
  const licence = drawPicture(uploadDir, 'seed/licence.svg', '营业执照', 4, [600, 420], '统一社会信用代码 91330106MA2ABCDE0X')
  // Read before the corner shop is inserted further down, so the loop cannot overwrite that
  // store's own kind, licence and address.
  const stores = await db.selectFrom('stores').select(['id', 'name', 'pic']).where('district', '=', '').execute()
  for (const [i, s] of stores.entries()) {
    // Stores missing from `SEEDED_INDUSTRY` fall back to 其他.
    const industry = SEEDED_INDUSTRY[s.name] ? await industryNamed(db, SEEDED_INDUSTRY[s.name]) : others
    // The store's existing picture doubles as its logo. Phone numbers count up with the loop: the
    // first store gets 0571-88001001, the second 0571-88001002.
    await db
      .updateTable('stores')
      .set({ kind: '品牌', licence, logo: s.pic, district: '330106', address: '文三路 100 号', zhuying: s.name.slice(0, 6), industry_id: industry, tel: `0571-8800${String(1001 + i)}`, yysj: '9:00-22:00', updated_at: now })
      .where('id', '=', s.id)
      .execute()
  }
  // Found through the owner's phone, not the store's name. A merchant without a store makes this
  // throw, and the transaction `seed` opened is then rolled back.
  const flagship = await db
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.id')
    .where('u.phone', '=', merchantPhone)
    .executeTakeFirstOrThrow()
  // `k` runs from 1 to 3 and serves as file number, palette choice and, less one, caption index: 2
  // draws `flagship-2.svg` captioned 店内.
  const inside = [1, 2, 3].map((k) => drawPicture(uploadDir, `seed/flagship-${k}.svg`, ['门头', '店内', '货架'][k - 1], k, [600, 450], '岚果豆自营旗舰店'))
  // Must follow the loop, so that these values replace the general phone, trade and industry given
  // there. `pics` holds the three file names in one comma-separated string.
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
  // The opening entry has to match the balance set on the user row. The account starts from
  // nothing, so the amount and the balance after it are both 20,000 fen (200 yuan).
  await db.insertInto('wallet_ledger').values({ user_id: owner.id, amount_fen: 20_000, balance_fen: 20_000, kind: LEDGER_KIND.opening, order_id: null, note: '', created_at: now }).execute()
  // One file serves as both logo and store picture.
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

/** Approved stores across the country, so the alliance pages and the role map has more than
 *  one province to show. Their owners cannot log in (their password hash matches nothing). */
export const ALLIANCE_STORES: { name: string; district: string; industry: string; tel: string; zhuying: string; address: string }[] = [
  { name: '京味小馆', district: '110105', industry: '餐饮美食', tel: '010-65001001', zhuying: '京味家常菜', address: '三里屯路 19 号' },
  { name: '浦江鲜果铺', district: '310115', industry: '生鲜果蔬', tel: '021-58001002', zhuying: '进口水果、果切', address: '张杨路 500 号' },
  { name: '天河数码港', district: '440106', industry: '数码家电', tel: '020-38001003', zhuying: '手机、平板、配件', address: '天河路 208 号' },
  { name: '南山亲子乐园', district: '440305', industry: '母婴亲子', tel: '0755-26001004', zhuying: '童装、玩具、绘本', address: '科技园南路 12 号' },
  { name: '蓉城火锅坊', district: '510107', industry: '餐饮美食', tel: '028-85001005', zhuying: '火锅、串串', address: '武侯祠大街 66 号' },
  { name: '江城便利店', district: '420111', industry: '超市便利', tel: '027-87001006', zhuying: '日用百货、饮料零食', address: '珞喻路 1037 号' },
  { name: '长安书院', district: '610113', industry: '教育培训', tel: '029-85001007', zhuying: '少儿书法、国画', address: '雁塔路 8 号' },
  { name: '金陵服饰', district: '320106', industry: '服装鞋包', tel: '025-83001008', zhuying: '男女装、鞋包', address: '中山北路 30 号' },
  { name: '山城汽车美容', district: '500103', industry: '汽车服务', tel: '023-63001009', zhuying: '洗车、贴膜、保养', address: '解放碑步行街 3 号' },
  { name: '岳麓茶饮', district: '430104', industry: '餐饮美食', tel: '0731-88001010', zhuying: '奶茶、果茶', address: '麓山南路 2 号' },
  { name: '中原家居馆', district: '410105', industry: '家居日用', tel: '0371-65001011', zhuying: '家纺、收纳、厨具', address: '花园路 88 号' },
  { name: '泉城药房', district: '370102', industry: '医疗健康', tel: '0531-86001012', zhuying: '药品、保健品', address: '泉城路 180 号' },
  { name: '鹭岛美妆', district: '350203', industry: '美妆个护', tel: '0592-20001013', zhuying: '护肤、彩妆', address: '中山路 200 号' },
  { name: '甬城海鲜', district: '330212', industry: '生鲜果蔬', tel: '0574-88001014', zhuying: '东海海鲜', address: '天童南路 99 号' },
  { name: '姑苏丝绸', district: '320508', industry: '服装鞋包', tel: '0512-65001015', zhuying: '丝巾、旗袍', address: '观前街 50 号' },
  { name: '青岛啤酒屋', district: '370202', industry: '休闲娱乐', tel: '0532-82001016', zhuying: '精酿啤酒、烧烤', address: '香港中路 10 号' },
]

/**
 * Gives each entry of `ALLIANCE_STORES` its own owner account, a drawn logo and an approved store
 * row. The entry's position decides the owner's phone, the logo's file name and colours, and the
 * store's kind, so reordering the list changes all of these.
 */
export async function seedAllianceStores(db: DB, uploadDir: string): Promise<void> {
  const now = Date.now()
  for (const [i, s] of ALLIANCE_STORES.entries()) {
    // Two padded digits keep the phone at 11 digits for up to 99 stores: the first is 19900001101,
    // the sixteenth 19900001116. These fall outside the `1990000000%` pattern by which `seedDraws`
    // picks its winners.
    const phone = `199000011${String(i + 1).padStart(2, '0')}`
    const owner = await db
      .insertInto('users')
      .values({ phone, nicheng: s.name, pwd_hash: 'disabled', level: '岚果大使', ai5: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // There are eight palettes, so the ninth logo repeats the colours of the first.
    const logo = drawPicture(uploadDir, `seed/alliance-${i + 1}.svg`, s.name.slice(0, 2), i, [200, 200])
    // `kind` and `bili` use the same test and must change together: indexes 0, 3, 6, 9, 12 and 15
    // become 品牌 at 0.2, the other ten 个人 at 0.1.
    await db
      .insertInto('stores')
      .values({
        user_id: owner.id,
        name: s.name,
        kind: i % 3 === 0 ? '品牌' : '个人',
        shstat: 1,
        bili: i % 3 === 0 ? 0.2 : 0.1,
        logo,
        pic: logo,
        district: s.district,
        address: s.address,
        tel: s.tel,
        yysj: '9:00-21:00',
        zhuying: s.zhuying,
        industry_id: await industryNamed(db, s.industry),
        created_at: now,
        updated_at: now,
      })
      .execute()
  }
}
