import { sql, type Selectable } from 'kysely'
import type { ValuesOut } from '../../src/protocol'
import { PLACEHOLDER_PICTURE, RATIO } from '../../src/protocol/rules'
import { changed, isUniqueViolation, type DB } from '../db'
import type { StoreKind, StoresTable } from '../db/schema'
import { refuse } from '../http/errors'
import { requireOwnUploads } from '../upload/owned'
import { STORE_TEXTS } from './store-texts'

export type StoreRow = Selectable<StoresTable>
export type StoreForm = ValuesOut<'dmd_append'>

/** Review states of a store: applied, approved, refused, and to be completed (a store recorded
 *  without the region, industry, main business or address the review reads). */
export const REVIEW = { review: 0, approved: 1, refused: 2, incomplete: 3 } as const

export const PERSONAL: StoreKind = '个人'
export const BRAND: StoreKind = '品牌'

export function storeOfMember(db: DB, userId: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The caller's store, or the refusal of a member without one. */
export async function ownStore(db: DB, userId: number): Promise<StoreRow> {
  return (await storeOfMember(db, userId)) ?? refuse(STORE_TEXTS.none)
}

/** A district's province, city and district names as a line ("浙江省 杭州市 西湖区"); '' when
 *  the code names no district. */
export async function regionLine(db: DB, code: string): Promise<string> {
  if (!code) return ''
  const row = await db
    .selectFrom('regions as d')
    .innerJoin('regions as c', 'c.code', 'd.parent')
    .innerJoin('regions as p', 'p.code', 'c.parent')
    .select(['p.name as province', 'c.name as city', 'd.name as district'])
    .where('d.code', '=', code)
    .where('d.level', '=', 3)
    .executeTakeFirst()
  return row ? `${row.province} ${row.city} ${row.district}` : ''
}

export const storePictures = (row: Pick<StoreRow, 'pics'>): string[] => row.pics.split(',').filter(Boolean)

/** A store's picture is its logo; a store from before logos has its first picture. */
export const storePicture = (s: Pick<StoreRow, 'logo' | 'pic'>): string => s.logo || s.pic

/** Refuses what the review could not accept whatever the store: an unknown industry, a brand
 *  store's ratio below its floor. */
async function requireFormRules(db: DB, form: StoreForm, kind: StoreKind): Promise<void> {
  if (!(await db.selectFrom('industries').select('id').where('id', '=', form.flid).executeTakeFirst())) refuse(STORE_TEXTS.industryUnknown)
  if (kind === BRAND && form.bili < RATIO.brandMin) refuse(STORE_TEXTS.brandRatio)
}

async function requireDistrict(db: DB, code: string): Promise<void> {
  if (!code) refuse(STORE_TEXTS.districtMissing)
  if (!(await regionLine(db, code))) refuse(STORE_TEXTS.districtUnknown)
}

/** The columns a save writes from the form, the same on application and on later saves. */
function formColumns(form: StoreForm) {
  const now = Date.now()
  return {
    name: form.name,
    zhuying: form.zhuying,
    industry_id: form.flid,
    bili: form.bili,
    address: form.address,
    logo: form.logourl,
    tel: form.tel,
    yysj: form.yysj,
    jianjie: form.jianjie,
    pics: form.pic.join(','),
    updated_at: now,
  }
}

/** A new store's application, under review from this moment. Only a member holding the
 *  岚果大使 role applies, with a licence or identity picture of their own. */
export async function applyForStore(db: DB, userId: number, kind: StoreKind, form: StoreForm): Promise<void> {
  const member = await db.selectFrom('users').select('ai5').where('id', '=', userId).executeTakeFirstOrThrow()
  if (Number(member.ai5) === 0) refuse(STORE_TEXTS.noRole)
  if (!form.zhizhiurl || form.zhizhiurl === PLACEHOLDER_PICTURE) refuse(kind === BRAND ? STORE_TEXTS.licenceMissing : STORE_TEXTS.identityMissing)
  await requireDistrict(db, form.quyu)
  await requireFormRules(db, form, kind)
  await requireOwnUploads(db, userId, [form.zhizhiurl, form.logourl, ...form.pic], STORE_TEXTS.pictureBad)
  const now = Date.now()
  try {
    await db
      .insertInto('stores')
      .values({ ...formColumns(form), user_id: userId, kind, licence: form.zhizhiurl, district: form.quyu, pic: form.logourl, shstat: REVIEW.review, created_at: now })
      .execute()
  } catch (e) {
    // Two applications at once: the other one is the member's store.
    if (isUniqueViolation(e)) refuse(STORE_TEXTS.already)
    throw e
  }
}

/** A save of the member's store from its settings or its completion. The type, the licence and
 *  a region once filed stay as they are; a refused or incomplete store goes back to review, an
 *  approved one stays approved. */
export async function saveStore(db: DB, store: StoreRow, form: StoreForm): Promise<void> {
  if (store.shstat === REVIEW.review) refuse(STORE_TEXTS.underReview)
  // A sent region must be a real one even where the filed one is kept.
  if (form.quyu || !store.district) await requireDistrict(db, form.quyu)
  await requireFormRules(db, form, store.kind)
  await requireOwnUploads(db, store.user_id, [form.logourl, ...form.pic], STORE_TEXTS.pictureBad, [store.logo, store.pic, ...storePictures(store)])
  const next = store.shstat === REVIEW.approved ? REVIEW.approved : REVIEW.review
  const result = await db
    .updateTable('stores')
    .set({
      ...formColumns(form),
      // The store page shows the logo too.
      pic: form.logourl || store.pic,
      district: store.district || form.quyu,
      shstat: next,
      refuse_reason: next === REVIEW.review ? '' : store.refuse_reason,
    })
    .where('id', '=', store.id)
    .where('shstat', '=', store.shstat)
    // An upgrade approved meanwhile: the form was judged by the personal store's rules.
    .where('kind', '=', store.kind)
    .executeTakeFirst()
  // The operator settled it meanwhile: the member sees the new state first.
  if (changed(result) !== 1) refuse(STORE_TEXTS.changed)
}

export type Upgrade = ValuesOut<'dmd_shengji'>

/** An approved personal store's application to become a brand store, kept apart until the
 *  operator settles it, so the store trades as before meanwhile. */
export async function applyForUpgrade(db: DB, store: StoreRow, up: Upgrade): Promise<void> {
  if (store.kind === BRAND) refuse(STORE_TEXTS.upgradeBrand)
  if (store.shstat !== REVIEW.approved) refuse(STORE_TEXTS.upgradeNotApproved)
  if (store.up_at !== null) refuse(STORE_TEXTS.upgradePending)
  await requireOwnUploads(db, store.user_id, [up.zhizhiurl], STORE_TEXTS.pictureBad)
  await requireOwnUploads(db, store.user_id, up.pic, STORE_TEXTS.pictureBad, storePictures(store))
  const result = await db
    .updateTable('stores')
    .set({ up_licence: up.zhizhiurl, up_name: up.name, up_jianjie: up.jianjie, up_pics: up.pic.join(','), up_at: Date.now(), refuse_reason: '' })
    .where('id', '=', store.id)
    .where('kind', '=', PERSONAL)
    .where('shstat', '=', REVIEW.approved)
    .where('up_at', 'is', null)
    .executeTakeFirst()
  if (changed(result) !== 1) refuse(STORE_TEXTS.upgradePending)
}

/** Approves what awaits the operator on a store: its application, or its upgrade, which makes
 *  it a brand store with the licence, name, description and pictures it was filed with. Each
 *  is one conditional update, so of two operators settling it at once one wins. */
export async function approveStore(db: DB, id: number): Promise<'approved' | 'upgraded'> {
  const now = Date.now()
  const applied = await db.updateTable('stores').set({ shstat: REVIEW.approved, refuse_reason: '', updated_at: now }).where('id', '=', id).where('shstat', '=', REVIEW.review).executeTakeFirst()
  if (changed(applied) === 1) return 'approved'
  const upgraded = await db
    .updateTable('stores')
    .set({
      kind: BRAND,
      licence: sql<string>`up_licence`,
      name: sql<string>`up_name`,
      jianjie: sql<string>`CASE WHEN up_jianjie <> '' THEN up_jianjie ELSE jianjie END`,
      pics: sql<string>`CASE WHEN up_pics <> '' THEN up_pics ELSE pics END`,
      bili: sql<number>`CASE WHEN bili < ${RATIO.brandMin} THEN ${RATIO.brandMin} ELSE bili END`,
      ...clearedUpgrade,
      refuse_reason: '',
      updated_at: now,
    })
    .where('id', '=', id)
    .where('shstat', '=', REVIEW.approved)
    .where('kind', '=', PERSONAL)
    .where('up_at', 'is not', null)
    .executeTakeFirst()
  if (changed(upgraded) === 1) return 'upgraded'
  refuse(STORE_TEXTS.settled)
}

const clearedUpgrade = { up_licence: '', up_name: '', up_jianjie: '', up_pics: '', up_at: null }

/** Refuses a store's application with the reason its owner reads on the store tab, or its
 *  pending upgrade, which leaves the store as it trades. */
export async function refuseStore(db: DB, id: number, reason: string): Promise<'refused' | 'upgradeRefused'> {
  if (!reason) refuse(STORE_TEXTS.reasonMissing)
  const now = Date.now()
  const applied = await db.updateTable('stores').set({ shstat: REVIEW.refused, refuse_reason: reason, updated_at: now }).where('id', '=', id).where('shstat', '=', REVIEW.review).executeTakeFirst()
  if (changed(applied) === 1) return 'refused'
  const upgrade = await db
    .updateTable('stores')
    .set({ ...clearedUpgrade, refuse_reason: `升级申请未通过:${reason}`, updated_at: now })
    .where('id', '=', id)
    .where('shstat', '=', REVIEW.approved)
    .where('up_at', 'is not', null)
    .executeTakeFirst()
  if (changed(upgrade) === 1) return 'upgradeRefused'
  refuse(STORE_TEXTS.settled)
}
