/*
 * Drives the store actions of the member's application against a test server and checks both the
 * replies and the rows left in `stores`. The fixtures supply members, uploaded pictures and a
 * complete valid form, so a case changes just the field or the store state it is about. Refusals
 * are compared by their exact text and followed by a look at the table, because a refused request
 * must leave nothing behind. The cases run from the region lists through application, ownership
 * and review states to later saves by an approved store. Each test gets a server of its own, so no
 * store carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STORE_DEMO } from '../seed/stores'
import { build, type Creds, type TestServer } from '../testing'
import { memberWithStore, newMember, picture, storeForm } from './store-testing'

/**
 * Replaced before each test; helpers such as `storeOf` read it when called, so they work inside a
 * test but not while the cases are being declared.
 */
let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

/**
 * Reads the row itself, including columns the replies leave out, such as the district code;
 * undefined when the member has no store. The credentials hold the id as a string, hence the
 * conversion.
 */
const storeOf = (me: Creds) => s.get<Record<string, unknown>>`SELECT * FROM stores WHERE user_id = ${Number(me.userid)}`

describe('the region and industry lists', () => {
  it('go from provinces to cities to districts by code, and list the seeded industries', async () => {
    expect(await s.ok('get_ji1_list')).toContainEqual({ name: '浙江省', cityid: 330000 })
    expect(await s.ok('get_ji2_list', { city_id: '330000' })).toContainEqual({ name: '杭州市', cityid: 330100 })
    // An exact list, unlike the two checks above: province 110000 has one city, so a city of
    // another province slipping in would fail here.
    expect(await s.ok('get_ji2_list', { city_id: '110000' })).toEqual([{ name: '北京市', cityid: 110100 }])
    const districts = await s.ok('get_ji3_list', { city_id: '330100' })
    expect(districts).toContainEqual({ name: '西湖区', cityid: 330106 })
    // Finding 西湖区 alone would still pass if districts of other cities were mixed in; the shared
    // prefix of city 330100 rules that out.
    expect(districts.every((d) => String(d.cityid).startsWith('3301'))).toBe(true)
    // A level asked with another level's code, or with no code, has nothing under it.
    for (const [action, code] of [['get_ji3_list', '330000'], ['get_ji2_list', '330100'], ['get_ji2_list', ''], ['get_ji3_list', 'x']] as const) expect(await s.ok(action, { city_id: code })).toEqual([])
    const industries = await s.ok('get_dmd_type')
    expect(industries).toContainEqual({ id: expect.any(Number), name: '其他' })
  })
})

describe('an application', () => {
  // The form's fields come back under other names in the two replies, so this test pins the
  // mapping as well as the values.
  it('files everything the form sends, shows 待审核 at once and fills the settings', async () => {
    const me = await newMember(s)
    // The uploads are awaited one after another, and the names land in the order licence, logo,
    // first and second inside picture.
    const [licence, logo, a, b] = [await picture(s, me), await picture(s, me), await picture(s, me), await picture(s, me)]
    // 0.05 is the lowest ratio a personal store may offer, so this also proves that the lower
    // bound itself is accepted.
    const form = await storeForm(s, licence, { logourl: logo, pic: `${a},${b}`, bili: '0.05' })
    expect(await s.post('dmd_append', { ...me, ...form })).toEqual({ status: 1, text: '申请已提交,请等待审核' })
    expect(await s.ok('get_merchants_status', me)).toBe(1)
    const mine = await s.ok('get_my_shop', me)
    // `toEqual` rejects extra keys, so a column newly added to this reply has to be added here
    // too. `shstat` 0 is the review state that `applyForStore` files.
    expect(mine).toEqual({ shop_id: expect.any(Number), logo, name: '岚果鲜果铺', dplx: '个人', zhuying: '水果', yysj: '9:00-21:00', shstat: 0, bili: 0.05 })
    // Note the names here: `pic` carries the licence and `zhizhi` the logo, while the inside
    // pictures are in `picall`, split back from the comma-joined column. `quyuid` is the line of
    // names built by `regionLine`, not the code 330106 that was sent.
    expect(await s.ok('my_shop_setting', me)).toEqual({
      pic: licence,
      zhizhi: logo,
      quyuid: '浙江省 杭州市 西湖区',
      picall: [a, b],
      jianjie: '好果子',
      name: '岚果鲜果铺',
      address: '文一路 1 号',
      tel: '0571-8888',
      yysj: '9:00-21:00',
      zhuying: '水果',
      flid: Number(form.flid),
      bili: 0.05,
    })
  })

  it('for a brand store files a brand store of at least 15 %', async () => {
    const me = await newMember(s)
    // 0.1 is fine for a personal store but under the brand floor of 0.15, so the refusal has to
    // come from the rule that looks at the kind of store.
    const form = await storeForm(s, await picture(s, me), { bili: '0.1' })
    expect(await s.post('dmd_append_brand', { ...me, ...form })).toEqual({ status: 0, text: '品牌店铺让利比例应为0.15-1之间！' })
    // The upper bound is accepted too. The same licence can be sent again, since the refused
    // attempt filed nothing.
    expect((await s.post('dmd_append_brand', { ...me, ...form, bili: '1' })).status).toBe(1)
    expect(await s.ok('get_my_shop', me)).toMatchObject({ dplx: '品牌', shstat: 0, bili: 1 })
  })

  it('sent twice at once files one store', async () => {
    const me = await newMember(s)
    const form = { ...me, ...(await storeForm(s, await picture(s, me))) }
    // None of the three waits for another, so a check made before the insert cannot be relied on
    // to stop the later ones. An insert that hits the unique constraint is turned by
    // `applyForStore` into the ordinary "already" refusal, whichever kind was asked for.
    const replies = await Promise.all([s.post('dmd_append', form), s.post('dmd_append_brand', form), s.post('dmd_append', form)])
    // Which request wins is left open; the test asks for exactly one success and the same text for
    // the other two.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.status !== 1).map((r) => r.text)).toEqual(['您已开通店铺,不能重复申请', '您已开通店铺,不能重复申请'])
    expect(await s.value`SELECT COUNT(*) FROM stores WHERE user_id = ${Number(me.userid)}`).toBe(1)
  })

  // Each value in the order the form checks them; a refusal files nothing.
  it.each([
    ['the placeholder licence of a personal store', 'dmd_append', { zhizhiurl: 'logo.png' }, '请上传身份证信息'],
    ['the placeholder licence of a brand store', 'dmd_append_brand', { zhizhiurl: 'logo.png' }, '请上传营业执照'],
    ['no licence', 'dmd_append', { zhizhiurl: '' }, '请上传身份证信息'],
    ['a licence never uploaded', 'dmd_append', { zhizhiurl: '202601/aaaa.png' }, '图片无效,请重新上传'],
    ['a licence name that is no picture name', 'dmd_append', { zhizhiurl: '../x.png' }, '图片无效,请重新上传'],
    ['another member’s picture as licence', 'dmd_append', { zhizhiurl: 'theirs' }, '图片无效,请重新上传'],
    ['another member’s picture as logo', 'dmd_append', { logourl: 'theirs' }, '图片无效,请重新上传'],
    ['another member’s picture inside', 'dmd_append', { pic: 'mine,theirs' }, '图片无效,请重新上传'],
    ['four pictures inside', 'dmd_append', { pic: 'mine,mine,mine,mine' }, '最多上传三张图片'],
    ['no name', 'dmd_append', { name: '  ' }, '请填写店铺名称'],
    ['a name with a line break', 'dmd_append', { name: '岚果\n铺' }, '店铺信息不能包含特殊字符'],
    ['no district', 'dmd_append', { quyu: '' }, '请选择区县'],
    ['a district code that is no code', 'dmd_append', { quyu: '33010x' }, '请选择区县'],
    ['a city instead of a district', 'dmd_append', { quyu: '330100' }, '店铺区域不存在,请重新选择'],
    ['a district that does not exist', 'dmd_append', { quyu: '330199' }, '店铺区域不存在,请重新选择'],
    ['no main business', 'dmd_append', { zhuying: '' }, '请填写主营'],
    ['no industry', 'dmd_append', { flid: '' }, '请选择行业类型'],
    ['an industry that does not exist', 'dmd_append', { flid: '9999' }, '行业类型不存在,请重新选择'],
    ['no ratio', 'dmd_append', { bili: '' }, '让利比例应为0.05-1之间！'],
    ['a ratio below 0.05', 'dmd_append', { bili: '0.049' }, '让利比例应为0.05-1之间！'],
    ['a ratio above 1', 'dmd_append', { bili: '1.01' }, '让利比例应为0.05-1之间！'],
    ['a ratio in exponent form', 'dmd_append', { bili: '1e-1' }, '让利比例应为0.05-1之间！'],
    ['a ratio of five places', 'dmd_append', { bili: '0.12345' }, '让利比例应为0.05-1之间！'],
    ['no address', 'dmd_append', { address: '' }, '请填写详细地址'],
    ['a telephone of letters', 'dmd_append', { tel: 'call me' }, '请输入正确的店铺电话'],
  ] as const)('refuses %s', async (_, action, change, text) => {
    // The second member exists to own a picture that is real and stored, but not the applicant's.
    const [me, other] = [await newMember(s), await newMember(s)]
    const [mine, theirs] = [await picture(s, me), await picture(s, other)]
    // Picture names are known only after the upload, so the table writes `mine` and `theirs` and
    // they are swapped in here: `mine,theirs` becomes two real names joined by a comma. Values
    // without these words pass through unchanged.
    const named = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v.replace(/mine/g, mine).replace(/theirs/g, theirs)]))
    // The changed field is spread last over a form that is otherwise valid, so the expected text
    // can be due to that field alone.
    expect(await s.post(action, { ...me, ...(await storeForm(s, mine)), ...named })).toEqual({ status: 0, text })
    expect(await storeOf(me)).toBeUndefined()
  })
})

describe('the store rights', () => {
  // Each refused for the member it names, and nothing of any store changes.
  it.each([
    ['an application without the role', 'noRole', 'dmd_append', {}, '请先开通岚果大使'],
    ['a brand application without the role', 'noRole', 'dmd_append_brand', {}, '请先开通岚果大使'],
    ['the settings of a member without a store', 'noStore', 'my_shop_setting', {}, '您还没有开通店铺'],
    ['the store tab of a member without a store', 'noStore', 'get_my_shop', {}, '您还没有开通店铺'],
    ['an upgrade of a member without a store', 'noStore', 'dmd_shengji', { shop_id: 'flagship' }, '您还没有开通店铺'],
    ['an application naming another member’s store', 'noStore', 'dmd_append', { shop_id: 'flagship' }, '店铺不存在'],
    ['a save of another member’s store', 'approved', 'dmd_append', { shop_id: 'flagship' }, '店铺不存在'],
    ['a brand save of another member’s store', 'approved', 'dmd_append_brand', { shop_id: 'flagship' }, '店铺不存在'],
    ['an upgrade of another member’s store', 'approved', 'dmd_shengji', { shop_id: 'flagship' }, '店铺不存在'],
    ['a save of a store under review', 'review', 'dmd_append', { shop_id: 'own' }, '店铺正在审核中'],
    ['an upgrade of a store under review', 'review', 'dmd_shengji', { shop_id: 'own' }, '店铺审核通过后才能升级'],
    ['an upgrade of a refused store', 'refused', 'dmd_shengji', { shop_id: 'own' }, '店铺审核通过后才能升级'],
    ['an upgrade of a store to be completed', 'incomplete', 'dmd_shengji', { shop_id: 'own' }, '店铺审核通过后才能升级'],
    ['an upgrade of a brand store', 'brand', 'dmd_shengji', { shop_id: 'own' }, '品牌店铺无需升级'],
    ['a second application', 'approved', 'dmd_append', {}, '您已开通店铺,不能重复申请'],
    ['a second application for a brand store', 'approved', 'dmd_append_brand', {}, '您已开通店铺,不能重复申请'],
    ['a second application while the first is reviewed', 'review', 'dmd_append', {}, '您已开通店铺,不能重复申请'],
    ['a settings save that makes a personal store a brand store', 'approved', 'dmd_append_brand', { shop_id: 'own' }, '店铺类型不能修改'],
  ] as const)('refuse %s', async (_, who, action, change, text) => {
    // Mirrors the numbers of `REVIEW`. The brand case is not a state and is set up below as an
    // approved store of the other kind.
    const states = { review: 0, approved: 1, refused: 2, incomplete: 3 } as const
    const flagship = String(await s.value`SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone = '13900000002'`)
    // The id 0 of members without a store is never sent: the cases that name their `own` store all
    // go through `memberWithStore`.
    const setup = who === 'noRole' ? { me: await newMember(s, false), id: 0 } : who === 'noStore' ? { me: await newMember(s), id: 0 } : await memberWithStore(s, who === 'brand' ? 1 : states[who], who === 'brand' ? '品牌' : '个人')
    // Taken after the setup has filed its store, and over the whole table, so a change to the
    // flagship would show as well as one to the caller's own row.
    const before = await s.all`SELECT * FROM stores ORDER BY id`
    const licence = await picture(s, setup.me)
    // An upgrade sends its own smaller form. Both forms are valid with a licence the member
    // uploaded, which leaves the role, the owner or the store's state as the reason for refusal.
    const form = action === 'dmd_shengji' ? { zhizhiurl: licence, name: '新名字', jianjie: '', pic: '' } : await storeForm(s, licence)
    // A case without `shop_id` is a new application, sent as '0'; the others name the seeded
    // flagship or the store just set up.
    const shopId = 'shop_id' in change ? (change.shop_id === 'flagship' ? flagship : String(setup.id)) : '0'
    expect(await s.postRaw(action, { ...setup.me, ...form, shop_id: shopId })).toEqual({ status: 0, text })
    expect(await s.all`SELECT * FROM stores ORDER BY id`).toEqual(before)
  })

  it('ask for a session on every store action of a member', async () => {
    // No form fields are sent, yet the answer is -1 rather than a complaint about the form: the
    // session is judged first.
    for (const action of ['my_shop_setting', 'get_my_shop', 'dmd_append', 'dmd_append_brand', 'dmd_shengji'] as const) expect((await s.post(action, { userid: '1', userkey: 'nope' })).status).toBe(-1)
  })
})

describe('a save of the settings', () => {
  it('keeps the type, the licence and the filed region, and takes the pictures already on the store', async () => {
    const merchant = await s.loginAs('merchant')
    const before = (await storeOf(merchant))!
    const setting = await s.ok('my_shop_setting', merchant)
    const mine = await picture(s, merchant)
    // An empty region passes because this store already has one filed. The logo and the first two
    // pictures are accepted as already on the store, the third as the member's own upload. `mine`
    // is also sent as the licence, which a save ignores.
    const form = { ...merchant, ...(await storeForm(s, mine, { shop_id: String(before.id), quyu: '', name: '岚果旗舰店', logourl: setting.zhizhi, pic: [...setting.picall.slice(0, 2), mine].join(','), bili: '0.3' })) }
    expect(await s.post('dmd_append', form)).toEqual({ status: 1, text: '保存成功' })
    // A region sent with the settings must be a real one, and is not taken either.
    expect((await s.post('dmd_append', { ...form, quyu: '999999' })).text).toBe('店铺区域不存在,请重新选择')
    // 110101 is a real district, so the save succeeds, but `saveStore` prefers the filed district
    // over the sent one.
    expect((await s.post('dmd_append', { ...form, quyu: '110101' })).status).toBe(1)
    const after = (await storeOf(merchant))!
    // Read after both successful saves. The state stays 1 because an approved store is not sent
    // back to review, and the kind stays although `dmd_append` is also the action that files
    // personal stores.
    expect(after).toMatchObject({ kind: before.kind, licence: before.licence, district: before.district, shstat: 1, name: '岚果旗舰店', bili: 0.3, logo: setting.zhizhi, pics: [...setting.picall.slice(0, 2), mine].join(',') })
    expect(await s.ok('get_my_shop', merchant)).toMatchObject({ dplx: '品牌', name: '岚果旗舰店', bili: 0.3 })
  })

  it('of the upgradeable demo store is the owner’s to log in to', async () => {
    const owner = await s.ok('login', { user: STORE_DEMO.phone, pwd: STORE_DEMO.pwd })
    // Personal and approved are two of the conditions `applyForUpgrade` sets, so the demo store
    // must keep both to remain upgradeable.
    expect(await s.ok('get_my_shop', { userid: String(owner.id), userkey: owner.userkey })).toMatchObject({ dplx: '个人', shstat: 1 })
  })
})
