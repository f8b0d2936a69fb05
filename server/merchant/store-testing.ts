// Fixtures of the store tests: members with or without the role, their pictures, a form.
import { hashSecret } from '../account/sessions'
import { runOperator } from '../operator/commands'
import { multipart, type Creds, type TestServer } from '../testing'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52])
const PWD = 'store123456'
let phones = 0

/** A new member, holding the 岚果大使 role unless told otherwise, logged in. */
export async function newMember(s: TestServer, role = true): Promise<Creds> {
  phones += 1
  const phone = `1370000${String(phones).padStart(4, '0')}`
  await s.db.insertInto('users').values({ phone, pwd_hash: await hashSecret(PWD), ai5: role ? 1 : 0, level: role ? '岚果大使' : '普通会员', created_at: Date.now() }).execute()
  const session = await s.ok('login', { user: phone, pwd: PWD })
  return { userid: String(session.id), userkey: session.userkey }
}

/** A picture the member uploaded; its name. */
export async function picture(s: TestServer, me: Creds): Promise<string> {
  const body = await multipart({}, { field: 'upload', name: 'a.png', type: 'image/png', data: PNG })
  const reply = (await s.app.inject({ method: 'POST', url: `/app.php?do=uploadpic&userid=${me.userid}&userkey=${me.userkey}`, ...body })).json()
  if (reply.status !== 1) throw new Error(`upload refused: ${reply.text}`)
  return reply.text as string
}

/** A store form as the application sends it, filed under 西湖区. */
export async function storeForm(s: TestServer, licence: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const industry = (await s.value`SELECT id FROM industries ORDER BY id LIMIT 1`) as number
  return { shop_id: '0', zhizhiurl: licence, name: '岚果鲜果铺', quyu: '330106', zhuying: '水果', flid: String(industry), bili: '0.2', address: '文一路 1 号', logourl: '', tel: '0571-8888', yysj: '9:00-21:00', jianjie: '好果子', pic: '', ...extra }
}

/** A member with a store of the given state (personal, applied for through the form); their
 *  credentials and the store's id. */
export async function memberWithStore(s: TestServer, shstat: number, kind: '个人' | '品牌' = '个人'): Promise<{ me: Creds; id: number }> {
  const me = await newMember(s)
  const r = await s.post(kind === '品牌' ? 'dmd_append_brand' : 'dmd_append', { ...me, ...(await storeForm(s, await picture(s, me))) })
  if (r.status !== 1) throw new Error(`application refused: ${r.text}`)
  const id = (await s.value`SELECT id FROM stores WHERE user_id = ${Number(me.userid)}`) as number
  await s.run`UPDATE stores SET shstat = ${shstat} WHERE id = ${id}`
  if (shstat === 3) await s.run`UPDATE stores SET district = '' WHERE id = ${id}`
  return { me, id }
}

/** Runs an operator command in this process; its exit code and what it printed. */
export async function operator(s: TestServer, ...args: string[]): Promise<{ code: number; text: string }> {
  const lines: string[] = []
  const code = await runOperator(s.db, args, (l) => lines.push(l))
  return { code, text: lines.join('\n') }
}
