/*
 * Checks that the contacts window turns the shapes get_circle_list may answer with into a plain
 * list.
 */
import { expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { CircleFrm } from './circle'

const SESSION = { id: 7, userkey: 'k' }
const CONTACT = { tou: 'a.png', jibie: '普通会员', user: '136****0009', time: '2026-12-01 10:00:00' }

// The columns are the reply, the list expected and the number of dialogs left open. A text of ''
// is no array and must give [] without an alert, while a refusal gives [] with one.
it.each([
  ['a list', { status: 1, text: [[CONTACT]] }, [CONTACT], 0],
  ['an empty list', { status: 1, text: [[]] }, [], 0],
  ['an empty text', { status: 1, text: '' }, [], 0],
  ['a refusal', { status: 0, text: '服务器繁忙,请稍后再试' }, [], 1],
])('shows the contacts of %s', async (_what, reply, list, alerts) => {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(SESSION) }, (mem) => mem.routes({ get_circle_list: reply }))
  await h.open('circle_win')
  expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: '请稍后...', modal: true })
  const vm = h.vm<CircleFrm>('circle_win', 'circle_frm')
  expect(vm.list).toEqual(list)
  expect(h.mem.pending()).toHaveLength(alerts)
  expect(h.vm<{ title: string }>('circle_win').title).toBe('人脉')
})
