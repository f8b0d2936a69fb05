/*
 * Fills an empty mall with demo content from the literal tables below, drawing a picture for
 * nearly everything shown. Categories go in first, then stores with their goods, pictures and
 * specifications, and after them zones, banners, roles, settings and news. The ids of inserted
 * stores and goods are collected in table order, and zones and banners pick from those lists by
 * position, so the order of the tables is part of the data. Steps run one after another, without a
 * transaction opened here.
 */
import type { DB } from '../db'
import { sanitizeRichText } from '../content/richtext'
import { drawPicture } from './pictures'

/**
 * The price is in yuan and becomes fen on insert. With specs, the two lists are the two axes of
 * choice and each pair becomes one specification; the stock given here is then not what gets
 * stored, because the sum over the specifications replaces it.
 */
interface GoodsSeed {
  title: string
  price: number
  stock: number
  lgd: number
  specs?: [string[], string[]]
}

// Top-level categories in the server's order; the categories tab shows them reversed, so
// the last three are the ones the home shortcuts name (汽车, 房产, 特惠专区).
const CATEGORIES: [number, string][] = [
  [1, '服饰鞋包'],
  [2, '食品生鲜'],
  [3, '美妆个护'],
  [4, '数码家电'],
  [5, '家居日用'],
  [6, '汽车'],
  [7, '房产'],
  [53, '特惠专区'],
]

// Second levels under each first level, with their pictures; a goods is filed under the first
// whose words its title holds, else under its store's first level. The hot categories are
// second levels, in the order of `hot`.
const SUB_CATEGORIES: { id: number; parent: number; name: string; words: RegExp; hot?: number }[] = [
  { id: 601, parent: 6, name: '汽车用品', words: /汽车/ },
  { id: 602, parent: 6, name: '车载电器', words: /行车记录仪/ },
  { id: 701, parent: 7, name: '新房', words: /^$/ },
  { id: 702, parent: 7, name: '二手房', words: /^$/ },
  { id: 101, parent: 1, name: '服装', words: /T恤|羽绒服|牛仔裤|连衣裙|卫衣/, hot: 4 },
  { id: 102, parent: 1, name: '鞋靴', words: /鞋/ },
  { id: 103, parent: 1, name: '箱包配饰', words: /包|围巾|皮带|袖套/ },
  { id: 201, parent: 2, name: '新鲜水果', words: /果|橙|莓|榴莲|橘|车厘子|凤梨|蜜薯/, hot: 1 },
  { id: 202, parent: 2, name: '粮油米面', words: /大米/ },
  { id: 301, parent: 3, name: '面部护肤', words: /面膜|洗面奶|防晒|精华|卸妆|护手霜/, hot: 3 },
  { id: 302, parent: 3, name: '彩妆', words: /口红/ },
  { id: 303, parent: 3, name: '个人护理', words: /洗发水|牙刷|沐浴露/ },
  { id: 401, parent: 4, name: '耳机音箱', words: /耳机|音箱/, hot: 2 },
  { id: 402, parent: 4, name: '电脑外设', words: /键盘|鼠标|摄像头|扩展坞/ },
  { id: 403, parent: 4, name: '充电配件', words: /电源|充电器/ },
  { id: 404, parent: 4, name: '智能穿戴', words: /手环/, hot: 6 },
  { id: 501, parent: 5, name: '床上用品', words: /四件套|枕头|毛毯/ },
  { id: 502, parent: 5, name: '厨房餐具', words: /保温杯|餐具|炒锅/, hot: 5 },
  { id: 503, parent: 5, name: '收纳清洁', words: /收纳|加湿器|抽纸/ },
]

/** The category a goods of a store of the given first level is filed under. */
function categoryOf(storeCategory: number, title: string): number {
  // This has to come before the word search: flagship titles such as 坚果礼盒 contain 果 and would
  // otherwise be filed under fresh fruit, 201.
  if (storeCategory === 53) return 53
  // The first match in table order wins, whatever the store's own level. The sleeves 防晒冰丝袖套 match
  // both 袖套 (103) and 防晒 (301) and get 103, while the dashcam of a store in category 4 lands in
  // 602, under 6. Moving rows of SUB_CATEGORIES or widening a pattern can therefore refile goods.
  // The pattern /^$/ matches just an empty title, which leaves its categories without goods.
  return SUB_CATEGORIES.find((c) => c.words.test(title))?.id ?? storeCategory
}

/**
 * Append new goods or stores with care: a goods' running number decides its picture names,
 * recommendation and age, and the zones slice the list by fixed positions. One more goods in the
 * first store would shift everything after it.
 */
const STORES: { name: string; category: number; goods: GoodsSeed[] }[] = [
  {
    name: '鲜果时光',
    category: 2,
    goods: [
      { title: '烟台红富士苹果 5斤装', price: 39.9, stock: 200, lgd: 4, specs: [['5斤装', '10斤装'], ['中果', '大果']] },
      { title: '海南金钻凤梨 2个装', price: 29.8, stock: 120, lgd: 3 },
      { title: '赣南脐橙 精选礼盒', price: 59, stock: 80, lgd: 6, specs: [['礼盒装', '家庭装'], ['3kg', '5kg']] },
      { title: '云南蓝莓 125g×4盒', price: 49.9, stock: 60, lgd: 5 },
      { title: '新疆阿克苏冰糖心苹果', price: 45, stock: 150, lgd: 4 },
      { title: '泰国金枕榴莲 约4斤', price: 168, stock: 20, lgd: 16 },
      { title: '四川不知火丑橘 5斤', price: 35.5, stock: 90, lgd: 3 },
      { title: '智利进口车厘子 JJ级', price: 129, stock: 40, lgd: 12, specs: [['1斤装', '2斤装'], ['JJ级', 'JJJ级']] },
      { title: '山东蜜薯 5斤装', price: 19.9, stock: 300, lgd: 2 },
      { title: '东北五常大米 10kg', price: 89, stock: 100, lgd: 8 },
    ],
  },
  {
    name: '衣品天成',
    category: 1,
    goods: [
      { title: '纯棉圆领短袖T恤 男女同款', price: 59, stock: 300, lgd: 5, specs: [['白色', '黑色', '雾蓝'], ['S', 'M', 'L', 'XL']] },
      { title: '轻薄羽绒服 可收纳', price: 299, stock: 50, lgd: 30, specs: [['黑色', '米白'], ['M', 'L', 'XL']] },
      { title: '高腰直筒牛仔裤', price: 139, stock: 80, lgd: 13, specs: [['浅蓝', '深蓝'], ['26', '27', '28', '29']] },
      { title: '帆布双肩包 大容量', price: 89, stock: 60, lgd: 8 },
      { title: '休闲运动鞋 透气网面', price: 199, stock: 70, lgd: 19, specs: [['白灰', '黑红'], ['39', '40', '41', '42']] },
      { title: '羊毛围巾 秋冬保暖', price: 79, stock: 40, lgd: 7 },
      { title: '真皮男士皮带', price: 119, stock: 35, lgd: 11 },
      { title: '防晒冰丝袖套 2双装', price: 19.9, stock: 500, lgd: 2 },
      { title: '法式碎花连衣裙', price: 169, stock: 45, lgd: 16, specs: [['碎花蓝', '碎花红'], ['S', 'M', 'L']] },
      { title: '加绒卫衣 宽松版', price: 129, stock: 0, lgd: 12 },
    ],
  },
  {
    name: '美妆小铺',
    category: 3,
    goods: [
      { title: '玻尿酸补水面膜 10片', price: 69, stock: 200, lgd: 6 },
      { title: '氨基酸洗面奶 120g', price: 49, stock: 150, lgd: 4 },
      { title: '清爽防晒霜 SPF50+', price: 89, stock: 90, lgd: 8 },
      { title: '丝绒哑光口红', price: 99, stock: 70, lgd: 9, specs: [['#01 正红', '#02 豆沙', '#03 枫叶'], ['标准装']] },
      { title: '护手霜礼盒 5支装', price: 59.9, stock: 120, lgd: 5 },
      { title: '洗发水 去屑控油 750ml', price: 45.5, stock: 110, lgd: 4 },
      { title: '电动牙刷 声波款', price: 159, stock: 60, lgd: 15, specs: [['白色', '粉色'], ['标配', '多刷头套装']] },
      { title: '香氛沐浴露 1L', price: 39.9, stock: 140, lgd: 3 },
      { title: '卸妆水 温和无刺激', price: 55, stock: 85, lgd: 5 },
      { title: '精华液 修护肌底', price: 239, stock: 30, lgd: 23 },
    ],
  },
  {
    name: '数码潮玩',
    category: 4,
    goods: [
      { title: '真无线蓝牙耳机 降噪版', price: 399, stock: 80, lgd: 39, specs: [['白色', '黑色'], ['标准版', '降噪版']] },
      { title: '20000mAh 快充移动电源', price: 129, stock: 150, lgd: 12 },
      { title: '机械键盘 87键 青轴', price: 259, stock: 40, lgd: 25, specs: [['青轴', '红轴', '茶轴'], ['有线', '三模']] },
      { title: '智能手环 心率血氧', price: 199, stock: 90, lgd: 19 },
      { title: '便携蓝牙音箱 防水', price: 169, stock: 60, lgd: 16 },
      { title: '65W 氮化镓充电器', price: 99, stock: 200, lgd: 9 },
      { title: '无线鼠标 静音款', price: 59, stock: 180, lgd: 5 },
      { title: '高清网络摄像头 1080P', price: 149, stock: 50, lgd: 14 },
      { title: '电竞头戴耳机 7.1声道', price: 229, stock: 45, lgd: 22 },
      { title: 'Type-C 扩展坞 六合一', price: 139, stock: 70, lgd: 13 },
      { title: '行车记录仪 夜视版', price: 329, stock: 35, lgd: 32 },
    ],
  },
  {
    name: '家居优选',
    category: 5,
    goods: [
      { title: '全棉四件套 简约条纹', price: 269, stock: 60, lgd: 26, specs: [['灰白条', '蓝白条'], ['1.5米床', '1.8米床']] },
      { title: '记忆棉枕头 护颈款', price: 99, stock: 120, lgd: 9 },
      { title: '不锈钢保温杯 500ml', price: 69, stock: 200, lgd: 6, specs: [['月光白', '墨夜黑', '樱花粉'], ['500ml']] },
      { title: '家用收纳箱 3个装', price: 79, stock: 90, lgd: 7 },
      { title: '陶瓷餐具套装 16件', price: 159, stock: 40, lgd: 15 },
      { title: '香薰加湿器 静音', price: 119, stock: 70, lgd: 11 },
      { title: '珊瑚绒毛毯 加厚', price: 89, stock: 100, lgd: 8 },
      { title: '不粘炒锅 32cm', price: 189, stock: 55, lgd: 18 },
      { title: '抽纸 3层 24包整箱', price: 49.9, stock: 400, lgd: 4 },
      { title: '汽车头枕 记忆棉', price: 69, stock: 80, lgd: 6 },
    ],
  },
  {
    name: '岚果豆自营旗舰店',
    category: 53,
    goods: [
      { title: '【特惠】坚果礼盒 1.5kg', price: 99, stock: 300, lgd: 10 },
      { title: '【特惠】新疆红枣 1kg', price: 29.9, stock: 200, lgd: 3 },
      { title: '【特惠】纯牛奶 250ml×24', price: 59.9, stock: 150, lgd: 6 },
      { title: '【特惠】挂耳咖啡 50包', price: 79, stock: 100, lgd: 8, specs: [['中度烘焙', '深度烘焙'], ['50包']] },
      { title: '【特惠】蜂蜜 500g 两瓶', price: 49, stock: 120, lgd: 5 },
      { title: '【特惠】手工挂面 5斤', price: 25.8, stock: 250, lgd: 2 },
      { title: '【特惠】洗衣液 10斤', price: 39.9, stock: 180, lgd: 4 },
      { title: '【特惠】湿巾 80抽×10包', price: 32.5, stock: 220, lgd: 3 },
      { title: '【特惠】黑芝麻丸 2盒', price: 36, stock: 90, lgd: 3 },
      { title: '【特惠】燕麦片 1kg', price: 19.9, stock: 260, lgd: 2 },
    ],
  },
]

// The stores' discount ratios differ, so that sorting the results by "让利比" shows; the
// flagship keeps the demo merchant's own.
const RATIOS = [0.8, 0.85, 0.88, 0.92, 0.86]

function description(title: string, pic: string): string {
  // The picture path is relative to the upload directory, so the public prefix is added here. The
  // markup passes through the sanitizer before it is stored, so tags or attributes added to this
  // template survive only if the sanitizer keeps them.
  return sanitizeRichText(
    `<p><strong>${title}</strong></p><p>精选好物，品质保障。岚果豆商城严选商家直发，支持七天无理由退换。</p>` +
      `<img src="/Public/upload/${pic}" alt="${title}"><p>下单即送岚果豆，可在积分商城兑换好礼。</p>`,
  )
}

/** The mall's shop window: categories, stores with goods and specifications, banners, zones,
 *  recommendations, roles and the home feed settings. */
export async function seedCatalogue(db: DB, uploadDir: string, ownerOf: (storeName: string) => Promise<number>): Promise<void> {
  const now = Date.now()
  await db.insertInto('categories').values(CATEGORIES.map(([id, name], i) => ({ id, name, sort: i }))).execute()
  // A category that names no hot rank is stored with 0, which marks it as not hot; the ranked ones
  // run from 1 to 6. The sort number counts through the whole list, not per parent, which still
  // keeps siblings in their written order.
  await db
    .insertInto('categories')
    .values(SUB_CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, parent_id: c.parent, sort: i, hot: c.hot ?? 0, pic: drawPicture(uploadDir, `seed/category-${c.id}.svg`, c.name, c.id, [200, 200]) })))
    .execute()

  const goodsIds: number[] = []
  const storeIds: number[] = []
  // Counts goods across all stores, starting at 1 for the first, so the goods numbered n has its
  // id at goodsIds[n - 1].
  let n = 0
  for (const [s, store] of STORES.entries()) {
    const logo = drawPicture(uploadDir, `seed/store-${s + 1}.svg`, store.name.slice(0, 2), s, [200, 200])
    // An owner who already has a store keeps it: the conflict on user_id updates the logo alone,
    // leaving name and ratio as they were, and the update still returns the existing id for the
    // goods to attach to. A do-nothing clause would return no row and make executeTakeFirstOrThrow
    // fail. ownerOf must give a different user for each store, or two stores would merge into one.
    // The sixth store has no entry in RATIOS and falls back to 0.9 when newly inserted.
    const { id: storeId } = await db
      .insertInto('stores')
      .values({ user_id: await ownerOf(store.name), name: store.name, shstat: 1, bili: RATIOS[s] ?? 0.9, pic: logo, created_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ pic: eb.ref('excluded.pic') })))
      .returning('id')
      .executeTakeFirstOrThrow()
    storeIds.push(storeId)
    for (const g of store.goods) {
      n += 1
      // The leading 【特惠】 tag is dropped so that the six characters on the picture name the goods
      // itself. The first picture, which also becomes the cover, carries the price; the other two
      // carry the store's name.
      const pics = [0, 1, 2].map((k) => drawPicture(uploadDir, `seed/goods-${n}-${k}.svg`, g.title.replace(/【.*?】/, '').slice(0, 6), n + k, [600, 514], k === 0 ? `￥${g.price}` : store.name))
      const detailPic = drawPicture(uploadDir, `seed/detail-${n}.svg`, '品质好物', n + 3, [750, 500], g.title.slice(0, 10))
      // Every third goods and those seeded with stock 0 get 0, meaning not recommended; the rest
      // use their running number as a rank. Goods 1 gets 1, goods 3 gets 0, and goods 20, the
      // sold-out 加绒卫衣, gets 0 although 20 is not a multiple of three.
      const recommended = n % 3 === 0 || g.stock === 0 ? 0 : n
      const skus: { zdval: string; zdval1: string; stock: number; sort: number }[] = []
      if (g.specs) {
        const [first, second] = g.specs
        // The list's length before the push serves as the index, so stock and sort follow from the
        // position. Indexes 0 to 3 give 10, 17, 24 and 31, index 4 gives 0, and every fifth one
        // after it is sold out too. The apples, with two by two specifications, thus end up with a
        // stock of 82, not the 200 in their seed.
        for (const a of first) for (const b of second) skus.push({ zdval: a, zdval1: b, stock: skus.length % 5 === 4 ? 0 : 10 + ((skus.length * 7) % 40), sort: skus.length })
      }
      // The goods' own stock is the sum of its specifications'.
      const stock = g.specs ? skus.reduce((sum, k) => sum + k.stock, 0) : g.stock
      // Rounding matters because a product such as 19.9 * 100 can fall just short of the whole
      // number of fen. The multiplier cycles through 1 to 5, and each goods is dated one minute
      // before the previous one, so creation times are distinct and the first goods is the newest.
      const { id: goodsId } = await db
        .insertInto('goods')
        .values({
          store_id: storeId,
          category_id: categoryOf(store.category, g.title),
          multiplier: 1 + (n % 5),
          title: g.title,
          price_fen: Math.round(g.price * 100),
          stock,
          lgd: g.lgd,
          content: description(g.title, detailPic),
          cover: pics[0],
          recommended,
          created_at: now - n * 60_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      goodsIds.push(goodsId)
      await db.insertInto('goods_pics').values(pics.map((pic, sort) => ({ goods_id: goodsId, pic, sort }))).execute()
      // Goods without specs have no rows to add, and an insert with an empty list of values is not
      // valid SQL.
      if (skus.length) await db.insertInto('skus').values(skus.map((k) => ({ goods_id: goodsId, ...k }))).execute()
    }
  }

  // The slices count on the stores' sizes: ten goods in each of the first three and eleven in the
  // fourth, so the fourth store starts at index 30 and the fifth at 41. Each zone takes the first
  // eight goods of its store.
  const zones: [string, number[]][] = [
    ['当季鲜果', goodsIds.slice(0, 8)],
    ['潮流数码', goodsIds.slice(30, 38)],
    ['居家好物', goodsIds.slice(41, 49)],
  ]
  for (const [z, [name, ids]] of zones.entries()) {
    const banner = drawPicture(uploadDir, `seed/zone-${z + 1}.svg`, name, z + 2, [750, 240], '限时精选 · 好物直降')
    const logo = drawPicture(uploadDir, `seed/zone-logo-${z + 1}.svg`, name.slice(0, 2), z + 5, [200, 200])
    await db.insertInto('zones').values({ id: z + 1, name, banner, logo, sort: z }).execute()
    await db.insertInto('zone_goods').values(ids.map((goods_id, sort) => ({ zone_id: z + 1, goods_id, sort }))).execute()
  }

  // The first number says what the target id refers to: 1 a zone, 2 a goods, 3 a store. Zone
  // targets are written out as 1 and 2 because the loop above assigns zone ids as z + 1; goods and
  // store ids come from the database and are looked up in the collected lists.
  const banners: [string, number, number, string, string][] = [
    ['top', 2, goodsIds[0], '红富士苹果', '脆甜多汁 产地直发'],
    ['top', 3, storeIds[3], '数码潮玩', '新品首发 到店有礼'],
    ['top', 1, 1, '当季鲜果', '每日鲜到 限时特惠'],
    ['mid', 1, 2, '潮流数码专场', '爆款低至5折'],
    ['mid', 2, goodsIds[50], '坚果礼盒', '年货必备 送礼佳品'],
  ]
  await db
    .insertInto('banners')
    .values(
      banners.map(([position, type, target, caption, sub], i) => ({
        position,
        type,
        target_id: target,
        banner: drawPicture(uploadDir, `seed/banner-${i + 1}.svg`, caption, i + 4, position === 'top' ? [750, 360] : [750, 260], sub),
        sort: i,
      })),
    )
    .execute()

  const roles: [number, string, string][] = [
    [1, '商家', '开通店铺,在岚果豆商城经营您的生意'],
    [3, '岚果使者', '推荐好友注册购物,共享岚果豆收益'],
    [4, '岚果大使', '成为岚果大使,即可申请开通店铺'],
  ]
  // aid is a plain running number while kind comes from the table, so the role of kind 3 has aid
  // 2. The picture path is stored with its public prefix here, unlike the other pictures.
  await db
    .insertInto('roles')
    .values(roles.map(([kind, name, description], i) => ({ aid: i + 1, kind, name, description, pic: `Public/upload/${drawPicture(uploadDir, `seed/role-${kind}.svg`, name.slice(0, 2), i + 1, [120, 120])}`, sort: i })))
    .execute()

  const settings: [string, string][] = [
    ['operate_flag', '1'],
    ['languozhishu', '1.0863'],
    ['notice', ''],
    ['latest_version', '01.01.02'],
    ['update_message', ''],
  ]
  // Existing keys are overwritten with the values above, so seeding resets these settings.
  await db
    .insertInto('settings')
    .values(settings.map(([key, value]) => ({ key, value })))
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute()

  const toplines: [number, string, string, string, string][] = [
    [60, '岚果豆商城新春购物节火热进行中', '<p>新春购物节期间，全场好物满199减30，下单更送双倍岚果豆。</p>', '2026-12-20', '全场满199减30，下单送双倍岚果豆'],
    [61, '积分商城上新:岚果豆兑换好礼', '<p>积分商城上架百款新品，岚果豆轻松兑换。</p>', '2026-12-18', '百款新品上架，岚果豆轻松兑换'],
  ]
  // Unlike the settings, an entry whose id already exists is left untouched. The HTML body is
  // sanitized into alternate_fields1, while content holds the plain summary.
  await db
    .insertInto('help')
    .values(toplines.map(([id, title, body, time, content]) => ({ id, title, alternate_fields1: sanitizeRichText(body), kind: 'topline', time, content })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}
