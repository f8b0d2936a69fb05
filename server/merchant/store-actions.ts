import type { StoreKind } from '../db/schema'
import { prepare } from '../db/prepared'
import { caller, cachedReply, type ActionContext, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { applyForStore, applyForUpgrade, BRAND, ownStore, PERSONAL, regionLine, REVIEW, saveStore, storeOfMember, storePicture, storePictures, type StoreForm } from './stores'
import { STORE_TEXTS } from './store-texts'

const regionsUnder = prepare((db, v: { parent: string; level: number }) =>
  db.selectFrom('regions').select(['name', 'code']).where('parent', '=', v.parent).where('level', '=', v.level).orderBy('code'),
)

/** Opening a store, its region and industry lists, its settings and its upgrade. */
export const storeActions: ActionFactory = ({ db }) => {
  const asRegions = (rows: { name: string; code: string }[]) => rows.map((r) => ({ name: r.name, cityid: Number(r.code) }))
  const below = async (parent: string, level: number) => (/^\d{6}$/.test(parent) ? asRegions(await regionsUnder.all(db, { parent, level })) : [])
  // The lists change only with a new seed: kept for a minute, they cost one query a minute.
  const provinces = cachedReply(60_000, async () => asRegions(await db.selectFrom('regions').select(['name', 'code']).where('level', '=', 1).orderBy('code').execute()))
  const industries = cachedReply(60_000, () => db.selectFrom('industries').select(['id', 'name']).orderBy('sort').orderBy('id').execute())

  /** The one save of the store form: a new store's application, or a save of the member's own
   *  store. `kind` is the type a new store is applied for; a store on file keeps its own. */
  async function save(ctx: Pick<ActionContext, 'user'> & { values: StoreForm }, kind: StoreKind): Promise<string> {
    const me = caller(ctx)
    const form = ctx.values
    const store = await storeOfMember(db, me.id)
    if (!store) {
      // Only the member's own store is ever named.
      if (form.shop_id !== 0) refuse(STORE_TEXTS.storeMissing)
      await applyForStore(db, me.id, kind, form)
      return '申请已提交,请等待审核'
    }
    if (form.shop_id !== 0 && form.shop_id !== store.id) refuse(STORE_TEXTS.storeMissing)
    // Without the store's id the form is an application or the completion, which only a store
    // to be completed takes: anything else would be a second store.
    if (form.shop_id === 0 && (kind === BRAND || store.shstat !== REVIEW.incomplete)) refuse(STORE_TEXTS.already)
    if (kind === BRAND && store.kind !== BRAND) refuse(STORE_TEXTS.typeFixed)
    await saveStore(db, store, form)
    return '保存成功'
  }

  return {
    get_ji1_list: { session: 'none', run: provinces },
    get_ji2_list: { session: 'none', run: ({ values }) => below(values.city_id.trim(), 2) },
    get_ji3_list: { session: 'none', run: ({ values }) => below(values.city_id.trim(), 3) },
    get_dmd_type: { session: 'none', run: industries },
    my_shop_setting: {
      session: 'required',
      async run(ctx) {
        const s = await ownStore(db, caller(ctx).id)
        return {
          pic: s.licence,
          zhizhi: s.logo || s.pic,
          quyuid: await regionLine(db, s.district),
          picall: storePictures(s),
          jianjie: s.jianjie,
          name: s.name,
          address: s.address,
          tel: s.tel,
          yysj: s.yysj,
          zhuying: s.zhuying,
          flid: s.industry_id ?? 0,
          bili: s.bili,
        }
      },
    },
    dmd_append: { session: 'required', run: (ctx) => save(ctx, PERSONAL) },
    dmd_append_brand: { session: 'required', run: (ctx) => save(ctx, BRAND) },
    get_my_shop: {
      session: 'required',
      async run(ctx) {
        const s = await ownStore(db, caller(ctx).id)
        return {
          shop_id: s.id,
          logo: storePicture(s),
          name: s.name,
          dplx: s.kind,
          zhuying: s.zhuying,
          yysj: s.yysj,
          shstat: s.shstat,
          bili: s.bili,
          ...(s.refuse_reason ? { reason: s.refuse_reason } : {}),
          ...(s.up_at !== null ? { upgrading: 1 } : {}),
        }
      },
    },
    dmd_shengji: {
      session: 'required',
      async run(ctx) {
        const store = await ownStore(db, caller(ctx).id)
        if (ctx.values.shop_id !== store.id) refuse(STORE_TEXTS.storeMissing)
        await applyForUpgrade(db, store, ctx.values)
        return '升级申请已提交,请等待审核'
      },
    },
  }
}
