/*
 * Checks the picker, share and paging helpers by what they ask of the device and the server. The
 * tests that need a page boot the app through the harness: they set the device's answers on
 * `h.mem`, call the helper, press a dialog button or let promises settle, then read what `h.mem`
 * recorded. The `ListPager` tests boot nothing, since the pager reaches the outside only through
 * its `fetch` option. Their stubs note the page numbers asked for, so the order of requests can be
 * compared with the list that results.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../testing/harness'
import { actionSheet, upHeadPic, wxShare } from './helpers'
import { ListPager } from './paging'

describe('actionSheet', () => {
  // Two buttons are passed, so the appended "取消" is button 3; 3 exceeds `buttons.length` (2) and
  // the callback stays uncalled.
  it.each([
    [1, [1]],
    [2, [2]],
    [3, []],
  ])('reports button %i as %j; "取消" reaches nobody', async (press, calls) => {
    const h = await boot()
    const got: number[] = []
    actionSheet(h.page('root'), '图片上传', ['照相机拍摄', '选择相册'], (i) => got.push(i))
    expect(h.mem.dialog()).toMatchObject({ kind: 'sheet', title: '图片上传', buttons: ['照相机拍摄', '选择相册', '取消'] })
    await h.press(press)
    expect(got).toEqual(calls)
  })
})

describe('upHeadPic', () => {
  const file = { name: 'p.jpg', type: 'image/jpeg', data: new Blob(['x']) }

  it('takes the camera for the first button and the library for the second, as JPEG at 80', async () => {
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 1, userkey: 'k' }) })
    h.mem.routes({ uploadpic: { status: 1, text: 'n.jpg' } })
    const got: unknown[] = []
    for (const button of [1, 2]) {
      // Queued again in each round, as each press leads to one `getPicture` call.
      h.mem.pictures.push(file)
      upHeadPic(h.page('root'), '上传图片', ['拍照上传', '相册选择'], 'ignored', (r) => got.push(r))
      await h.press(button)
    }
    expect(h.mem.pictureRequests).toEqual([
      { sourceType: 'camera', encodingType: 'jpg', quality: 80 },
      { sourceType: 'library', encodingType: 'jpg', quality: 80 },
    ])
    expect(got).toEqual([{ status: 1, text: 'n.jpg' }, { status: 1, text: 'n.jpg' }])
  })

  it('does nothing when the user backs out of the picker', async () => {
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 1, userkey: 'k' }) })
    // No picture is queued here, so the picker yields no file and the chain stops before `upImg`.
    upHeadPic(h.page('root'), '上传图片', ['拍照上传', '相册选择'], '', () => {})
    await h.press(1)
    expect(h.mem.actions()).not.toContain('uploadpic')
  })
})

describe('wxShare', () => {
  // The last column counts shares handed to WeChat: 0 when it is not installed, because `wxShare`
  // returns early, but 1 for a cancelled share, which did reach it.
  it.each([
    [false, true, '当前设备未安装微信客户端', '', 0],
    [true, true, '提示', '分享成功', 1],
    [true, false, '提示', '取消分享', 1],
  ])('installed %s, share ok %s: alert %s / %s', async (installed, succeeds, title, msg, shares) => {
    const h = await boot()
    h.mem.wxInstalled = installed
    h.mem.shareSucceeds = succeeds
    wxShare(h.page('root'), 'timeline', '好物', '快来看', 'https://m.example/goods?id=1')
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title, msg })
    expect(h.mem.shares).toHaveLength(shares)
  })
})

describe('ListPager', () => {
  function pager(pages: Record<number, number[] | null>, keepPaging = false) {
    const asked: number[] = []
    const p = new ListPager<number>({
      endText: '已经加载完全部数据',
      keepPaging,
      fetch: (page, done) => {
        asked.push(page)
        // Tested with `in` so that a listed null (a failed request) stays distinct from an
        // unlisted page, which answers empty. `done` runs inside `fetch`, so the pager is free
        // again when `first` or `next` returns.
        done(page in pages ? pages[page] : [])
      },
    })
    return { p, asked }
  }

  it('appends pages, ends on an empty page and asks no more', () => {
    const { p, asked } = pager({ 1: [1, 2], 2: [3] })
    p.first()
    p.next()
    p.next()
    expect(p.list).toEqual([1, 2, 3])
    expect(p.finished).toBe(true)
    // Page 3 came back empty and set `finished`, so this call returns before it fetches.
    p.next()
    expect(asked).toEqual([1, 2, 3])
  })

  it('keeps asking at every bottom reach when the list says so', () => {
    const { p, asked } = pager({ 1: [1] }, true)
    p.first()
    p.next()
    p.next()
    // The empty page 2 still moves `page` to 2 under `keepPaging`, so the next request is for 3
    // and not 2 again.
    expect(asked).toEqual([1, 2, 3])
    expect(p.finished).toBe(true)
  })

  it('shows the empty view only once the first page answered empty, and a reset starts over', () => {
    const { p } = pager({ 1: [] })
    expect(p.empty).toBe(false)
    p.first()
    expect(p.empty).toBe(true)
    // Stands in for a list already paged to its end, so the reset has something to undo.
    p.page = 4
    p.finished = true
    p.reset()
    expect([p.page, p.finished, p.resets]).toEqual([1, false, 1])
  })

  it('asks for the same page again after a failed one', () => {
    const { p, asked } = pager({ 1: [1], 2: null })
    p.first()
    p.next()
    expect(p.page).toBe(1)
    // Were `loading` left set by the failure, the next call would return at once and page 2 could
    // not be retried.
    expect(p.loading).toBe(false)
    p.next()
    expect(asked).toEqual([1, 2, 2])
  })

  it('asks page 1 again at the bottom after a start whose page 1 failed, never a page 2 onto the earlier list', () => {
    let fail = false
    const asked: number[] = []
    const p = new ListPager<number>({ endText: '', fetch: (page, done) => (asked.push(page), done(fail ? null : [page * 10])) })
    p.first()
    fail = true
    p.first()
    p.more()
    // The failed restart keeps the old [10] on show, and `more` goes back to `first` instead of
    // asking for page 2.
    expect([asked, p.list]).toEqual([[1, 1, 1], [10]])
    fail = false
    p.more()
    p.more()
    expect([asked, p.list]).toEqual([[1, 1, 1, 1, 2], [10, 20]])
  })

  it('asks no later page while page 1 is on its way', () => {
    const waiting: ((items: number[]) => void)[] = []
    const asked: number[] = []
    // Holds each `done` back, so the test decides when a reply arrives.
    const p = new ListPager<number>({ endText: '', fetch: (page, done) => (asked.push(page), waiting.push(done)) })
    p.first()
    p.more()
    p.next()
    expect(asked).toEqual([1])
    waiting[0]([1])
    p.more()
    expect(asked).toEqual([1, 2])
  })
})
