/*
 * Checks that the help records show in the fixed order of their ids and that unusable ones drop
 * out of the shown list. The fake server answers by the requested helpid, so each title tells
 * which request it came from.
 */
import { expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { AgentFrm } from './agent'

const article = (id: string) => ({ status: 1, text: { title: `标题${id}`, alternate_fields1: `<p>${id}</p>` } })

it('shows the four articles in the order of their ids, whatever order the replies come in', async () => {
  const h = await boot({ firstStart: 'value' }, (mem) => mem.routes({ get_help_detail: (v: Record<string, string>) => article(v.helpid) }))
  // One hold for each expected request, taken before the window opens, so the test decides when
  // each reply gets through.
  const gates = [0, 1, 2, 3].map(() => h.mem.hold('get_help_detail'))
  await h.open('agent_win')
  expect(h.mem.requests.map((r) => r.values.helpid)).toEqual(['47', '48', '49', '50'])
  const vm = h.vm<AgentFrm>('agent_win', 'agent_frm')
  // A screen that appended replies as they came would not end up with 47 to 50 in order.
  for (const i of [3, 0, 2, 1]) {
    gates[i]()
    await h.settle()
  }
  expect(vm.shown.map((a) => a.title)).toEqual(['标题47', '标题48', '标题49', '标题50'])
  expect(h.vm<{ title: string }>('agent_win').title).toBe('代理加盟商')
})

it('leaves out an article that was refused or came back without a title', async () => {
  // 49 succeeds and takes its place, but its empty title keeps it out of shown.
  const replies: Record<string, unknown> = { '47': article('47'), '48': { status: 0, text: '内容不存在或已下架' }, '49': { status: 1, text: { title: '', alternate_fields1: 'x' } }, '50': article('50') }
  const h = await boot({ firstStart: 'value' }, (mem) => mem.routes({ get_help_detail: (v: Record<string, string>) => replies[v.helpid] }))
  await h.open('agent_win')
  expect(h.vm<AgentFrm>('agent_win', 'agent_frm').shown.map((a) => a.title)).toEqual(['标题47', '标题50'])
  expect(h.mem.dialog().msg).toBe('内容不存在或已下架')
})
