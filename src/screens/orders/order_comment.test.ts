/*
 * Takes the evaluation form from loading its order through text, pictures and level to a submit
 * that closes it or is refused. `form` boots a logged-in app on default routes and opens the
 * window for order 31, and `addPicture` walks through the picture sheet. The cases act on the
 * form's model and compare its fields with the requests the server recorded. The second group adds
 * the list of my evaluations, to follow one evaluation from the form into the review tab.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { OrderCommentFrm } from './order_comment'
import type { CommentFrm, CommentWin } from './comment'

const SESSION = JSON.stringify({ id: 7, userkey: 'k7' })
const photo = { name: 'p.jpg', type: 'image/jpeg', data: new Blob(['raw']) }
const DETAIL = { id: 31, dingdanhao: 'D31', zhuangtai: '订单完成', lx: 88, spid: 12, title: '岚果苹果', pic: 'apple.jpg', comment_status: 0 }

/**
 * Shared by the whole module and set back to 0 by `form`, so a case can count on its first picture
 * being 'up-1.jpg'.
 */
let uploads = 0
async function form(routes: Record<string, unknown> = {}): Promise<{ h: Harness; vm: OrderCommentFrm }> {
  uploads = 0
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) =>
    mem.routes({
      get_order_detail: { status: 1, text: DETAIL },
      uploadpic: () => ({ status: 1, text: `up-${++uploads}.jpg` }),
      comment_modify: { status: 1, text: '评论成功' },
      get_comment_list_new: { status: 1, text: [] },
      ...routes,
    }),
  )
  await h.open('order_comment_win', { id: 31 })
  return { h, vm: h.vm<OrderCommentFrm>('order_comment_win', 'order_conmment_frm') }
}

/** Picks a picture from the library for the add button. */
async function addPicture(h: Harness, vm: OrderCommentFrm) {
  // The picture is queued before the sheet opens, ready for the library choice to take.
  h.mem.pictures.push(photo)
  vm.addPicture()
  await h.settle()
  // The form supplies two buttons; "取消" is added to them, so pressing 2 below chooses the library.
  expect(h.mem.dialog()).toMatchObject({ kind: 'sheet', title: '上传图片', buttons: ['拍照上传', '相册选择', '取消'] })
  await h.press(2)
}

describe('the evaluation form', () => {
  it('loads the order without a progress indicator and starts on 好评 with an empty text', async () => {
    const { h, vm } = await form()
    expect(h.vm<{ title: string }>('order_comment_win').title).toBe('订单评价')
    expect(h.mem.lastRequest('get_order_detail')?.values.orderid).toBe('31')
    // The log is empty for the whole run up to here, so neither the boot nor the loading of the
    // order showed an indicator.
    expect(h.mem.progressLog).toEqual([])
    expect(vm.data).toMatchObject({ title: '岚果苹果', pic: 'apple.jpg' })
    expect(vm.coment_level.map((c) => [c.label, c.level, c.chosen])).toEqual([
      ['好评', 1, true],
      ['中评', 2, false],
      ['差评', 3, false],
    ])
    expect([vm.needreceipt, vm.text_num, vm.upload_ls]).toEqual(['', 100, []])
  })

  // An edit over the limit is undone as a whole, not cut to fit. The paste is 2 + 120 = 122
  // characters long, so the text stays '很好' and 98 remain.
  it.each([
    ['a short text', ['好'], '好', 99],
    ['the 100th character', ['x'.repeat(100)], 'x'.repeat(100), 0],
    ['the 101st character typed', ['x'.repeat(100), 'x'.repeat(101)], 'x'.repeat(100), 0],
    ['a paste past the limit', ['很好', `很好${'y'.repeat(120)}`], '很好', 98],
    ['a deletion after the limit', ['x'.repeat(100), 'x'.repeat(101), 'x'.repeat(60)], 'x'.repeat(60), 40],
  ])('keeps the text within 100 characters: %s', async (_, edits, kept, left) => {
    const { vm } = await form()
    let shown = ''
    // `input` answers the text it kept, so after a rejected edit `shown` is the earlier text
    // again.
    for (const e of edits) shown = vm.input(e)
    expect(shown).toBe(kept)
    expect(vm.needreceipt).toBe(kept)
    expect(vm.text_num).toBe(left)
  })

  it('adds up to four uploaded pictures in order, hides the add button when full and brings it back on a delete', async () => {
    const { h, vm } = await form()
    for (let i = 0; i < 4; i++) await addPicture(h, vm)
    expect(vm.upload_ls).toEqual(['up-1.jpg', 'up-2.jpg', 'up-3.jpg', 'up-4.jpg'])
    expect(vm.canAdd).toBe(false)
    vm.addPicture()
    await h.settle()
    // `addPicture` returns before asking when four pictures are there, so not even the sheet
    // opens.
    expect(h.mem.pending()).toEqual([])
    // Removing a picture just shortens the form's own list; the request count must not change.
    const sent = h.mem.requests.length
    vm.removePicture(1)
    expect(h.mem.requests.length).toBe(sent)
    expect(vm.upload_ls).toEqual(['up-1.jpg', 'up-3.jpg', 'up-4.jpg'])
    expect(vm.canAdd).toBe(true)
    await addPicture(h, vm)
    // The server's numbering runs on after a removal, so the new picture is the fifth upload and
    // goes to the end of the row.
    expect(vm.upload_ls).toEqual(['up-1.jpg', 'up-3.jpg', 'up-4.jpg', 'up-5.jpg'])
  })

  it('drops an upload that arrives once the row is full', async () => {
    const { h, vm } = await form()
    for (let i = 0; i < 3; i++) await addPicture(h, vm)
    // One hold for each of the two uploads below. Both begin with three pictures in the row, so
    // `canAdd` lets both start, and the limit has to be checked again when a reply comes: the
    // first makes four and the second is dropped.
    const first = h.mem.hold('uploadpic')
    const second = h.mem.hold('uploadpic')
    await addPicture(h, vm)
    await addPicture(h, vm)
    first()
    second()
    await h.settle()
    expect(vm.upload_ls).toHaveLength(4)
  })

  it.each([
    ['a refused upload', { status: 0, text: '图片格式不正确' }, '图片格式不正确'],
    ['a lost reply', undefined, undefined],
  ])('adds no picture after %s', async (_, reply, alert) => {
    // An `undefined` reply still replaces the default route, because the spread copies the key
    // with its value.
    const { h, vm } = await form({ uploadpic: reply })
    await addPicture(h, vm)
    expect(vm.upload_ls).toEqual([])
    // A refusal is told by the server's text in an alert, while a lost reply gives a toast.
    if (alert) expect(h.mem.dialog().msg).toBe(alert)
    else expect(h.mem.toasts.at(-1)?.msg).toBe('网络不稳定,请稍候再试')
  })

  it.each([
    ['an empty text', ''],
    ['a text of spaces', '   '],
  ])('refuses %s with "评论不能为空" and sends nothing', async (_, text) => {
    const { h, vm } = await form()
    vm.input(text)
    vm.submit()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '评论不能为空' })
    expect(h.mem.lastRequest('comment_modify')).toBeUndefined()
  })

  // The taps are positions counted from 0, and the level sent is the position plus one. Without a
  // tap the first choice applies, and with several the last one wins.
  it.each([
    ['untouched levels', undefined, '1'],
    ['中评', 1, '2'],
    ['差评', 2, '3'],
    ['差评 then 好评', [2, 0], '1'],
  ] as const)('sends the level of %s, once however often tapped', async (_, taps, state) => {
    const { h, vm } = await form()
    for (const t of taps === undefined ? [] : typeof taps === 'number' ? [taps] : taps) vm.chooseLevel(t)
    expect(vm.coment_level.filter((c) => c.chosen)).toHaveLength(1)
    await addPicture(h, vm)
    await addPicture(h, vm)
    vm.input('很新鲜')
    // Counted after the two uploads, so that whatever they logged does not matter; the submit
    // itself must add no indicator.
    const shown = h.mem.progressLog.length
    // With the reply held, the first post is still under way when the second tap comes. `postOnce`
    // has to drop that tap.
    const release = h.mem.hold('comment_modify')
    vm.submit()
    vm.submit()
    await h.settle()
    release()
    await h.settle()
    const sent = h.mem.requests.filter((r) => r.action === 'comment_modify')
    expect(sent).toHaveLength(1)
    // The platform and session fields are filtered out. The rest is compared in order, and the
    // picture list goes out as one indexed field per picture.
    expect(sent[0].fields.filter((f) => !['platformName', 'platformVersion', 'userid', 'userkey'].includes(f.name))).toEqual([
      { name: 'dingdanhao', value: 'D31' },
      { name: 'spid', value: '12' },
      { name: 'pic[0]', value: 'up-1.jpg' },
      { name: 'pic[1]', value: 'up-2.jpg' },
      { name: 'content', value: '很新鲜' },
      { name: 'state', value: state },
    ])
    expect(h.mem.progressLog).toHaveLength(shown)
  })

  it('keeps its text, pictures and level after a refusal', async () => {
    const { h, vm } = await form({ comment_modify: { status: 0, text: '该订单已评价' } })
    await addPicture(h, vm)
    vm.chooseLevel(1)
    vm.input('一般')
    vm.submit()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('该订单已评价')
    // The window closes in the success callback alone, so a refusal leaves the form open with
    // everything in it.
    expect(h.app.windowNames().at(-1)).toBe('order_comment_win')
    expect([vm.needreceipt, vm.upload_ls, vm.level]).toEqual(['一般', ['up-1.jpg'], 2])
  })
})

describe('an evaluation written and then under review', () => {
  // A server that keeps each evaluation and lists it under review with the records' own
  // numbering of the level (3 好评, 2 中评, 1 差评).
  const RECORD_LEVEL: Record<string, number> = { '1': 3, '2': 2, '3': 1 }

  it.each([
    [0, '好评'],
    [1, '中评'],
    [2, '差评'],
  ])('the level chosen at position %i shows as "%s" under 待审核, and my evaluations reloads 待评价 on success', async (choice, label) => {
    const kept: Record<string, unknown>[] = []
    const { h } = await form({
      // The comma expression stores the evaluation first and then answers with success.
      comment_modify: (v: Record<string, string>) => (kept.push({ pic_sp: 'http://x/apple.jpg', title: DETAIL.title, content: v.content, pic: [], state: RECORD_LEVEL[v.state] }), { status: 1, text: '' }),
      get_comment_list_new: (v: Record<string, string>) => ({ status: 1, text: v.state === '2' ? kept : [] }),
    })
    // `form` has already opened the window straight on the root. It is closed and opened again
    // over `comment_win`, so that the form has that list to reload and to return to.
    h.app.closeWin('order_comment_win')
    await h.open('comment_win')
    await h.open('order_comment_win', { type: 1, id: 31 })
    const vm = h.vm<OrderCommentFrm>('order_comment_win', 'order_conmment_frm')
    vm.chooseLevel(choice)
    vm.input('写好了')
    // Cleared after all windows are open, so just the submit and the reload it causes are
    // compared.
    h.mem.requests.splice(0)
    vm.submit()
    await h.settle()
    expect(h.app.windowNames().at(-1)).toBe('comment_win')
    expect(h.mem.requests.map((r) => [r.action, r.values.state])).toEqual([
      ['comment_modify', String(choice + 1)],
      ['get_comment_list_new', '1'],
    ])
    // The route returns the kept evaluations for state '2' only, which this tab asks for.
    h.vm<CommentWin>('comment_win').switchTab(1)
    await h.settle()
    const rows = h.vm<CommentFrm>('comment_win', 'comment_frm').pendingRows
    // The form and the records number the outer levels in opposite ways: position 0 is sent as
    // '1', kept as 3 and must still read '好评'. '中评' is 2 in both, so the other two rows are the
    // ones that would catch a mix-up.
    expect(rows.map((r) => [r.content, r.levelText])).toEqual([['写好了', label]])
  })

  it('closes after success even when my evaluations is not open', async () => {
    const { h, vm } = await form()
    vm.input('好')
    vm.submit()
    await h.settle()
    // The reload is run before the close, so it must do nothing when `comment_win` is absent; if
    // it threw, the form would stay open.
    expect(h.app.windowNames()).toEqual(['root'])
    expect(h.mem.lastRequest('get_comment_list_new')).toBeUndefined()
  })
})
