/*
 * Tests how a store moves through review and upgrade, driving the member's side over HTTP and the
 * operator's side through commands. Each test builds its own server into the shared `s`, brings a
 * store to a starting state, takes a step and reads the store back the way its owner sees it. The
 * last group runs operator commands as separate processes, so that two decisions on one store
 * really compete.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import * as v from 'valibot'
import { afterEach, describe, expect, it } from 'vitest'
import { PROTOCOL } from '../../src/protocol/actions'
import { STORE_DEMO } from '../seed/stores'
import { build, TEST_ENGINE, type Creds, type TestServer } from '../testing'
import { memberWithStore, operator, picture, storeForm } from './store-testing'
import { saveStore, storeOfMember } from './stores'

/**
 * The helpers below read this variable when called, so a test has to build the server before using
 * them.
 */
let s: TestServer
afterEach(() => s.close())

const shop = (me: Creds) => s.ok('get_my_shop', me)
/**
 * Logs in as the seeded owner of an approved personal store, the starting point of the upgrade
 * tests, and reshapes the reply into the two fields that requests carry.
 */
const owner = async (): Promise<Creds> => {
  const session = await s.ok('login', { user: STORE_DEMO.phone, pwd: STORE_DEMO.pwd })
  return { userid: String(session.id), userkey: session.userkey }
}
const ownStoreId = async (me: Creds) => (await s.value`SELECT id FROM stores WHERE user_id = ${Number(me.userid)}`) as number

describe('the review of a store', () => {
  // From each state, what the operator and the member may do, and the state it leaves.
  it.each([
    [0, 'approve', 1, ''],
    [0, 'refuse', 2, ''],
    [0, 'settings', 0, '店铺正在审核中'],
    [1, 'approve', 1, 'refused: 该店铺申请不存在或已处理'],
    [1, 'refuse', 1, 'refused: 该店铺申请不存在或已处理'],
    [1, 'settings', 1, ''],
    [1, 'completion', 1, '您已开通店铺,不能重复申请'],
    [2, 'settings', 0, ''],
    [2, 'approve', 2, 'refused: 该店铺申请不存在或已处理'],
    [3, 'completion', 0, ''],
    [3, 'settings', 0, ''],
    [3, 'approve', 3, 'refused: 该店铺申请不存在或已处理'],
  ] as const)('from %i, %s leaves %i', async (from, step, to, refusal) => {
    s = await build()
    const { me, id } = await memberWithStore(s, from)
    // Gives the refused store a reason of its own, so the check below can tell a reason that was
    // kept from one written by this step.
    if (from === 2) await s.run`UPDATE stores SET refuse_reason = '照片不清晰' WHERE id = ${id}`
    let said = ''
    if (step === 'approve' || step === 'refuse') {
      // The reason is passed as two arguments on purpose: the command joins them with a space, as
      // the expected reason shows.
      const r = await operator(s, ...(step === 'approve' ? ['approve-store', String(id)] : ['refuse-store', String(id), '营业执照', '不清晰']))
      said = r.code === 0 ? '' : r.text
    } else {
      // Settings and completion are the same request and differ in shop_id: the store's own id
      // means a save, 0 means an application, which is taken only while the store is incomplete.
      // That is why completion from state 1 is refused as a second store. The region is sent only
      // from state 3, where it is checked afterwards.
      const r = await s.post('dmd_append', { ...me, ...(await storeForm(s, 'logo.png', { shop_id: step === 'settings' ? String(id) : '0', quyu: from === 3 ? '330105' : '' })) })
      said = r.status === 1 ? '' : r.text
    }
    expect(said).toBe(refusal)
    // The state is read back after refused steps too, so a step that complains but still changes
    // the store would fail.
    const after = await shop(me)
    expect(after.shstat).toBe(to)
    // A refusal's reason shows on the store tab until the store goes back to review.
    expect(after.reason).toBe(to === 2 ? (from === 2 ? '照片不清晰' : '营业执照 不清晰') : undefined)
    if (from === 3 && to === 0) expect(await s.value`SELECT district FROM stores WHERE id = ${id}`).toBe('330105')
  })

  it('needs a reason to refuse, a known state to list and an id that is a number', async () => {
    s = await build()
    const { id } = await memberWithStore(s, 0)
    expect(await operator(s, 'refuse-store', String(id))).toEqual({ code: 1, text: 'refused: 请填写未通过的原因' })
    expect(await operator(s, 'stores', 'sleeping')).toEqual({ code: 1, text: 'refused: unknown state sleeping' })
    expect((await operator(s, 'approve-store', 'x')).code).toBe(1)
    // An id that belongs to no store gets the same answer as an application already settled.
    expect((await operator(s, 'approve-store', '999999')).text).toBe('refused: 该店铺申请不存在或已处理')
    const listed = (await operator(s, 'stores')).text
    expect(listed).toContain(`${id}\treview\t个人 岚果鲜果铺`)
    expect(listed).toContain('浙江省 杭州市 西湖区')
    // The store is still under review, so the list of approved stores must not show it.
    expect((await operator(s, 'stores', 'approved')).text).not.toContain(`${id}\t`)
    expect((await operator(s, 'help')).text).toContain('approve-store <id>')
  })
})

describe('an upgrade', () => {
  it('is filed apart, and approved makes the store a brand store of at least 15 % with what it was filed with', async () => {
    s = await build()
    const me = await owner()
    const id = await ownStoreId(me)
    const licence = await picture(s, me)
    const up = { ...me, shop_id: String(id), zhizhiurl: licence, name: '岚果品牌小铺', jianjie: '升级后的品牌店', pic: await picture(s, me) }
    // Three faulty applications come first: no uploaded licence, no name, and a picture path that
    // was not uploaded by the member. The valid one after them succeeds, which also proves that
    // none of the three was filed.
    expect(await s.post('dmd_shengji', { ...up, zhizhiurl: 'logo.png' })).toEqual({ status: 0, text: '请上传营业执照' })
    expect(await s.post('dmd_shengji', { ...up, name: '' })).toEqual({ status: 0, text: '请填写店铺名称' })
    expect(await s.post('dmd_shengji', { ...up, zhizhiurl: 'seed/licence.svg' })).toEqual({ status: 0, text: '图片无效,请重新上传' })
    expect(await s.post('dmd_shengji', up)).toEqual({ status: 1, text: '升级申请已提交,请等待审核' })
    // While one application is pending a second is refused, so the operator decides on exactly
    // what was first filed.
    expect(await s.post('dmd_shengji', up)).toEqual({ status: 0, text: '升级申请正在审核中' })
    // Meanwhile the store trades as it was.
    expect(await shop(me)).toMatchObject({ dplx: '个人', shstat: 1, name: '岚果街角小铺', bili: 0.1, upgrading: 1 })
    expect((await operator(s, 'stores')).text).toContain(`${id}\tupgrade → 品牌 岚果品牌小铺 licence ${licence}`)

    expect(await operator(s, 'approve-store', String(id))).toEqual({ code: 0, text: `store ${id} upgraded: it is a brand store now` })
    // The name comes from the application, and the ratio is lifted from 0.1 to the brand floor of
    // 0.15.
    expect(await shop(me)).toMatchObject({ dplx: '品牌', shstat: 1, name: '岚果品牌小铺', bili: 0.15 })
    expect((await shop(me)).upgrading).toBeUndefined()
    expect(await s.ok('my_shop_setting', me)).toMatchObject({ pic: licence, jianjie: '升级后的品牌店', picall: [up.pic] })
    // Once it is a brand store nothing is left to upgrade: the member cannot file again, and a
    // repeated approval fails.
    expect(await s.post('dmd_shengji', up)).toEqual({ status: 0, text: '品牌店铺无需升级' })
    expect((await operator(s, 'approve-store', String(id))).code).toBe(1)
  })

  it('approved while a settings save of the personal store was under way refuses that save, which would undo the brand floor', async () => {
    s = await build()
    const me = await owner()
    const id = await ownStoreId(me)
    expect((await s.post('dmd_shengji', { ...me, shop_id: String(id), zhizhiurl: await picture(s, me), name: '岚果品牌小铺', jianjie: '', pic: '' })).status).toBe(1)
    // The save read the store, and judged the form by its kind, before the operator approved.
    const read = (await storeOfMember(s.db, Number(me.userid)))!
    // Parsed with the action's own schema, so saveStore gets the values a real request would give
    // it. The ratio 0.05 lies under the brand floor of 0.15, so letting this save through would
    // leave a brand store below its minimum.
    const form = v.parse(PROTOCOL.dmd_append.values, await storeForm(s, '', { shop_id: String(id), quyu: '', bili: '0.05', name: '旧名字' }))
    expect((await operator(s, 'approve-store', String(id))).code).toBe(0)
    // saveStore is called directly with the row read earlier, because a request would read the
    // store afresh and never hold the outdated one. It has to notice that the store changed since
    // that read.
    await expect(saveStore(s.db, read, form)).rejects.toThrow('店铺状态已变化,请刷新后重试')
    expect(await shop(me)).toMatchObject({ dplx: '品牌', name: '岚果品牌小铺', bili: 0.15 })
  })

  it('refused leaves the personal store as it was, with the reason, and may be asked for again', async () => {
    s = await build()
    const me = await owner()
    const id = await ownStoreId(me)
    // The full settings are kept for comparison, so a refused upgrade that leaked its new name or
    // licence into the store would show.
    const before = await s.ok('my_shop_setting', me)
    const up = { ...me, shop_id: String(id), zhizhiurl: await picture(s, me), name: '新名字', jianjie: '', pic: '' }
    expect((await s.post('dmd_shengji', up)).status).toBe(1)
    expect(await operator(s, 'refuse-store', String(id), '执照过期')).toEqual({ code: 0, text: `the upgrade of store ${id} refused; the store trades as before` })
    // The store stays approved at state 1, unlike a refused first application, which goes to 2;
    // the prefix tells the owner that the reason concerns the upgrade.
    expect(await shop(me)).toMatchObject({ dplx: '个人', shstat: 1, reason: '升级申请未通过:执照过期' })
    expect(await s.ok('my_shop_setting', me)).toEqual(before)
    expect((await s.post('dmd_shengji', up)).status).toBe(1)
    // Filing again clears the old reason, so the store tab does not show a refusal beside a
    // pending application.
    expect((await shop(me)).reason).toBeUndefined()
  })
})

/**
 * Resolved against the working directory, as is the script path below, so the tests have to be
 * started from the project root.
 */
const tsx = path.resolve('node_modules/.bin/tsx')
const run = promisify(execFile)

/** `npm run operator -- …` as a shell runs it, on the test server's database. */
async function operatorProcess(args: string[]): Promise<{ code: number; out: string }> {
  // The child inherits the environment, with the database settings replaced by those of the test
  // server, so both work on the same data.
  const env = { ...process.env, DATABASE_URL: s.databaseConfig.databaseUrl ?? '', DB_PATH: s.databaseConfig.dbPath ?? '' }
  try {
    const { stdout } = await run(tsx, ['server/operator/index.ts', ...args], { env })
    return { code: 0, out: stdout.trim() }
  } catch (e) {
    // The promisified execFile rejects when the process exits with a code other than 0, and the
    // error carries that code and the output. A refusal is therefore turned back into an ordinary
    // result for the tests to compare.
    const failed = e as { code: number; stdout: string }
    return { code: failed.code, out: failed.stdout.trim() }
  }
}

describe('two operators settling one store at once', () => {
  it('have one winner, and the store ends as the winner left it', { timeout: 60_000 }, async () => {
    // Two processes need a database both open: a file, on SQLite.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-stores-')), 'mall.db')
    s = await build(TEST_ENGINE === 'sqlite' ? { dbPath: file } : {})
    const applied = (await memberWithStore(s, 0)).id
    const upgrading = await owner()
    const upgraded = await ownStoreId(upgrading)
    // The second store needs a pending upgrade, so that approving and refusing it also have
    // something to settle.
    expect((await s.post('dmd_shengji', { ...upgrading, shop_id: String(upgraded), zhizhiurl: await picture(s, upgrading), name: '岚果品牌小铺', jianjie: '', pic: '' })).status).toBe(1)

    // Four processes run together in two independent pairs: one pair settles a first application,
    // the other an upgrade.
    const [approve, refuse, approveUp, refuseUp] = await Promise.all([
      operatorProcess(['approve-store', String(applied)]),
      operatorProcess(['refuse-store', String(applied), '资料不全']),
      operatorProcess(['approve-store', String(upgraded)]),
      operatorProcess(['refuse-store', String(upgraded), '执照过期']),
    ])
    for (const [a, r] of [[approve, refuse], [approveUp, refuseUp]]) {
      // Sorting the exit codes checks for one success and one failure without saying which command
      // won.
      expect([a.code, r.code].sort()).toEqual([0, 1])
      // The loser finds the application already settled and is told so, rather than failing on a
      // database error.
      expect([a, r].find((p) => p.code === 1)!.out).toBe('refused: 该店铺申请不存在或已处理')
    }
    const state = (id: number) => s.get<{ shstat: number; kind: string; up_at: number | null }>`SELECT shstat, kind, up_at FROM stores WHERE id = ${id}`
    expect(await state(applied)).toMatchObject({ shstat: approve.code === 0 ? 1 : 2 })
    // Either decision clears up_at, and the store keeps trading at state 1; only its kind depends
    // on the winner.
    expect(await state(upgraded)).toEqual({ shstat: 1, kind: approveUp.code === 0 ? '品牌' : '个人', up_at: null })
  })
})
