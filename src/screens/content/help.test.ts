/*
 * Drives the help lists, the help detail and the about screen through a booted app whose server
 * replies are canned routes. Each test boots its own harness, opens a window by name, then reads
 * the controllers and what `h.mem` recorded: requests, progress, dialogs, opened links and calls.
 * Taps are made by calling controller methods, with `settle` awaited before their later effects
 * are checked.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { PairWindow } from '../../core/screen'
import type { HelpList } from './help'
import type { About } from './about'
import type { HelpDetailFrm } from './help_detail'
import { settings } from '../../core/settings'

/**
 * Carries all four fields `helpItems` reads, already in their final types, so a loaded list can be
 * compared with the same object.
 */
const item = (id: number, title = `标题${id}`) => ({ id, title, time: '2026-12-01', content: `摘要${id}` })
/**
 * Ids 1, 60 and 70 differ so that the loaded item shows which action supplied it.
 */
const LISTS = { get_help_list: { status: 1, text: [item(1)] }, get_topline_list: { status: 1, text: [item(60)] }, get_news_list: { status: 1, text: [item(70)] } }

describe('the help lists', () => {
  it.each([
    ['help_win', {}, '帮助中心', 'get_help_list', 1],
    ['help_win', { from: 'news' }, '头条信息', 'get_topline_list', 60],
    ['announcement_win', {}, '平台公告', 'get_news_list', 70],
  ])('%s %j is titled and loaded as its list', async (win, params, title, action, id) => {
    const h = await boot({ firstStart: 'value' }, (mem) => mem.routes(LISTS))
    await h.open(win, params)
    const frm = win.replace('_win', '_frm')
    expect(h.vm<PairWindow>(win).title).toBe(title)
    // Other requests are filtered out; the exact match then fails on a wrong list as well as on
    // one loaded twice.
    expect(h.mem.actions().filter((a) => a in LISTS)).toEqual([action])
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
    // The log above keeps what was shown, while this checks that nothing is still showing.
    expect(h.mem.progress).toBeNull()
    const list = h.vm<HelpList>(win, frm)
    expect(list.list).toEqual([item(id)])
    // A tap opens the record with the item's own id.
    list.open(list.list[0])
    await h.settle()
    expect(h.app.windowNames().at(-1)).toBe('article_win')
    expect(h.page('article_win').params).toEqual({ id })
  })

  it('shows a refusal, leaves the list empty and takes the progress down; a missing field shows empty', async () => {
    // Two cases share one boot: a status 0 reply carries the refusal as its text, and a record
    // with only `id` 3 must come out with three empty strings.
    const h = await boot({ firstStart: 'value' }, (mem) => mem.routes({ get_help_list: { status: 0, text: '服务暂不可用' }, get_news_list: { status: 1, text: [{ id: 3 }] } }))
    await h.open('help_win')
    expect(h.mem.dialog().msg).toBe('服务暂不可用')
    expect(h.vm<HelpList>('help_win', 'help_frm').list).toEqual([])
    expect(h.mem.progress).toBeNull()
    await h.press()
    await h.open('announcement_win')
    expect(h.vm<HelpList>('announcement_win', 'announcement_frm').list).toEqual([{ id: 3, title: '', time: '', content: '' }])
  })
})

describe('the help detail', () => {
  it('loads the record, retitles its window and tells the screen below when it leaves', async () => {
    const h = await boot({ firstStart: 'value' }, (mem) => {
      mem.systemType = 'ios'
      // The title is built from the posted id, so "协议52" below proves that the parameter reached
      // the request.
      mem.routes({ get_help_detail: (v: Record<string, string>) => ({ status: 1, text: { title: `协议${v.helpid}`, alternate_fields1: '<p>正文</p>' } }) })
    })
    let heard = 0
    // Listens before the window opens, so the count of 1 covers its whole life: a signal sent on
    // opening would be counted too.
    h.page('root').listen('setStatusBarStyle', () => (heard += 1))
    await h.open('help_detail_win', { id: 52 })
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍等', modal: false })
    expect(h.mem.lastRequest('get_help_detail')?.values.helpid).toBe('52')
    expect(h.mem.statusBarStyle).toBe('dark')
    expect(h.vm<PairWindow>('help_detail_win').title).toBe('协议52')
    expect(h.vm<HelpDetailFrm>('help_detail_win', 'help_detail_frm').html).toBe('<p>正文</p>')
    h.page('help_detail_win').close()
    await h.settle()
    expect(heard).toBe(1)
  })
})

describe('about', () => {
  it.each([
    ['ios', [settings.iosStoreUrl]],
    ['android', []],
  ])('on %s rates through the store page link %j, dials after asking, shows the version', async (systemType, opened) => {
    const h = await boot({ firstStart: 'value' }, (mem) => (mem.systemType = systemType))
    await h.open('about_win')
    expect(h.vm<PairWindow>('about_win').title).toBe('关于')
    const about = h.vm<About>('about_win', 'about_frm')
    expect(about.version).toBe(settings.app_version)
    about.rate()
    expect(h.mem.opened).toEqual(opened)
    about.call()
    await h.settle()
    expect(h.mem.dialog().msg).toBe(settings.hotline)
    // Asking alone must not dial; the number is recorded only after button 1 is pressed.
    expect(h.mem.calls).toEqual([])
    await h.press(1)
    expect(h.mem.calls).toEqual([settings.hotline])
  })
})
