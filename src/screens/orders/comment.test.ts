/*
 * Drives the evaluations window and its frame against an in-memory backend that answers by the
 * requested `state`. Each case starts from the opening load of state 1, then switches tabs or taps
 * a row and checks the requests and rows that follow. Tab index and state differ by one: tab 0
 * asks for state 1.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { CommentFrm, CommentWin, GoodsRow, PendingRow } from './comment'

const SESSION = JSON.stringify({ id: 7, userkey: 'k7' })
const goods = (id: number) => ({ o_id: id, pic: `g${id}.jpg`, title: `商品${id}`, price: '12.50' })
/**
 * `over` is spread last, so a case can replace any default field, such as `pic`.
 */
const pending = (state: number, over: Record<string, unknown> = {}) => ({ pic_sp: 'http://x/p.jpg', title: '已评商品', content: '很好', pic: ['a.jpg', 'b.jpg'], state, ...over })

/**
 * `lists` is keyed by state as text; a state without a list is answered with an empty page, not a
 * refusal.
 */
async function myEvaluations(lists: Record<string, unknown[]>): Promise<{ h: Harness; win: CommentWin; frm: CommentFrm }> {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) =>
    mem.routes({ get_comment_list_new: (v: Record<string, string>) => ({ status: 1, text: lists[v.state] ?? [] }) }),
  )
  await h.open('comment_win')
  return { h, win: h.vm<CommentWin>('comment_win'), frm: h.vm<CommentFrm>('comment_win', 'comment_frm') }
}

describe('my evaluations', () => {
  it('opens on 待评价 with the first page of state 1, under a modal progress that the reply takes down', async () => {
    const { h, win, frm } = await myEvaluations({ '1': [goods(5)] })
    expect(win.title).toBe('我的评价')
    expect(win.tabs).toEqual(['待评价', '待审核', '已评价'])
    expect(h.mem.requests.filter((r) => r.action === 'get_comment_list_new').map((r) => [r.values.state, r.values.page])).toEqual([['1', '1']])
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍后...', modal: true })
    expect(h.mem.progress).toBeNull()
    expect(frm.goodsRows).toEqual([goods(5)])
    expect(frm.canEvaluate).toBe(true)
    expect(frm.no_comment).toBe(false)
  })

  // Records number their levels backwards from the display positions: state 3 reads as 好评 at
  // position 0, and state 1 as 差评 at position 2. An unknown 9 keeps its row, with level -1 and no
  // label.
  it.each([
    [1, '2', [pending(3)], { pending: [['好评', 0]] }],
    [1, '2', [pending(2), pending(1)], { pending: [['中评', 1], ['差评', 2]] }],
    [1, '2', [pending(9)], { pending: [['', -1]] }],
    [2, '3', [goods(8)], { goods: [8] }],
    [0, '1', [], { empty: true }],
  ] as const)('tab %i asks for state %s and shows its rows', async (index, state, rows, shown) => {
    const { h, win, frm } = await myEvaluations({ [state]: [...rows] })
    // Forgets the opening load, which also asked for state 1, page 1; otherwise the tab 0 case
    // would pass even if the switch sent nothing.
    h.mem.requests.splice(0)
    win.switchTab(index)
    await h.settle()
    expect(win.active).toBe(index)
    expect(frm.statusName).toBe(index)
    expect(h.mem.lastRequest('get_comment_list_new')?.values).toMatchObject({ state, page: '1' })
    if ('pending' in shown) expect(frm.pendingRows.map((r: PendingRow) => [r.levelText, r.level])).toEqual(shown.pending)
    if ('goods' in shown) expect(frm.goodsRows.map((r: GoodsRow) => r.o_id)).toEqual(shown.goods)
    expect(frm.canEvaluate).toBe(state === '1')
    expect(frm.no_comment).toBe('empty' in shown)
  })

  it('reads a record under review with missing fields as empty, its pictures used as sent', async () => {
    // The second record's `pic` is a plain string rather than a list, so it yields no pictures.
    const { h, win, frm } = await myEvaluations({ '2': [{ state: 3 }, pending(1, { pic: 'x.jpg' })] })
    win.switchTab(1)
    await h.settle()
    expect(frm.pendingRows).toEqual([
      { pic_sp: '', title: '', content: '', pics: [], level: 0, levelText: '好评' },
      { pic_sp: 'http://x/p.jpg', title: '已评商品', content: '很好', pics: [], level: 2, levelText: '差评' },
    ])
  })

  it('drops a late reply to the tab left, so the tab tapped last keeps its rows', async () => {
    const { h, win, frm } = await myEvaluations({ '1': [goods(1)], '2': [pending(3)], '3': [goods(3)] })
    // Only tab 1's request is held back: tab 2's reply arrives before the release, as the check
    // ahead of it shows.
    const release = h.mem.hold('get_comment_list_new')
    win.switchTab(1)
    await h.settle()
    win.switchTab(2)
    await h.settle()
    expect(frm.goodsRows.map((r) => r.o_id)).toEqual([3])
    // The released reply belongs to load 2, while the frame's counter stands at 3 (opening, tab 1,
    // tab 2), so it is dropped.
    release()
    await h.settle()
    expect(frm.goodsRows.map((r) => r.o_id)).toEqual([3])
    expect(frm.pendingRows).toEqual([])
  })

  it('"评价" opens the evaluation form with type 1 and the order id', async () => {
    const { h, frm } = await myEvaluations({ '1': [goods(42)] })
    frm.evaluate(frm.goodsRows[0])
    await h.settle()
    expect(h.app.windowNames().at(-1)).toBe('order_comment_win')
    // The id stays the number 42 here, unlike request values, which are compared as text.
    expect(h.page('order_comment_win').params).toEqual({ type: 1, id: 42 })
  })
})
