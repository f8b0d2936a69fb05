/*
 * Tests the root window and, through it, the app's window stack. The first group covers the
 * first-start guide, the conditions for entering the store and personal tabs, and what login and
 * logout do to the tab state. The second opens, reorders and closes windows by name and checks
 * operations, the back key and disappear events. Each case boots an app of its own, with the
 * stored values and server replies it needs.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { Root } from './root'
import { logout } from '../../core/session'

const SESSION = JSON.stringify({ id: 7, userkey: 'k7' })
const root = (h: Awaited<ReturnType<typeof boot>>) => h.vm<Root>('root')

describe('the root window', () => {
  it('shows the guide over everything on the first start only, even when it was never closed', async () => {
    const first = await boot({})
    const guide = first.app.findFrame(first.page('root'), 'start_frm')!
    // Zero at both ends means the guide also covers the tab bar at the foot.
    expect(guide.view.rect).toMatchObject({ top: 0, bottom: 0 })
    expect(first.mem.store.get('firstStart')).toBe('value')
    expect(first.mem.store.get('footer_h')).toBe('50')
    // A second start from the first one's stored values, with the guide left open: the marker is
    // written without waiting for the guide to close.
    const again = await boot(Object.fromEntries(first.mem.store))
    expect(again.app.findFrame(again.page('root'), 'start_frm')).toBeUndefined()
  })

  it('walks the guide: next shows the discover tab beneath it, then the entries close it', async () => {
    const h = await boot({}, undefined, { tabs: true })
    const guide = h.vm<{ step: number; next(): void; openShake(): void }>('root', 'start_frm')
    guide.next()
    // Index 3 is the discover tab; the guide stays on top of it and moves to its second step.
    expect(root(h).current).toBe(3)
    expect(guide.step).toBe(2)
    await h.settle()
    guide.openShake()
    await h.settle()
    expect(h.app.findFrame(h.page('root'), 'start_frm')).toBeUndefined()
    // The shake draw asks for a login first: "请先登录", then the login window.
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '请先登录' })
    expect(h.app.windowNames()).toEqual(['root'])
    await h.press()
    expect(h.app.windowNames()).toEqual(['root', 'login_win'])
  })

  // Columns: name, tab index, stored session, store status replied, outcome. An empty session
  // means logged out. The last row passes the index as text, which has to work like the number 1.
  it.each([
    ['store, logged out', 2, '', 0, 'login'],
    ['me, logged out', 4, '', 0, 'login'],
    ['store, no store opened', 2, SESSION, 0, 'not-opened'],
    ['store, store opened', 2, SESSION, 1, 'switch'],
    ['me, logged in', 4, SESSION, 0, 'switch'],
    ['categories as the text "1"', '1', '', 0, 'switch'],
  ])('gates a tap on %s', async (_name, index, session, opened, outcome) => {
    const h = await boot({ firstStart: 'value', userInfo: session }, (mem) => mem.routes({ get_merchants_status: { status: 1, text: opened } }))
    // Set before the tap, because the login window's animation depends on the platform.
    h.mem.systemType = 'ios'
    root(h).swithTab(index)
    await h.settle()
    const group = h.page('root').view.groups[0]
    if (outcome === 'switch') {
      // Strict equality with a number: a tap on '1' must leave 1 in the group, not the text.
      expect(group.index).toBe(Number(index))
      expect(root(h).current).toBe(Number(index))
      // The store tab, index 2, is the one with light status bar text.
      expect(h.mem.statusBarStyle).toBe(Number(index) === 2 ? 'light' : 'dark')
    } else expect(group.index).toBe(0)
    // These cases run as iOS, where the login fades in.
    if (outcome === 'login') expect(h.page('login_win').view.animation).toBe('fade')
    // A logged-in user without a store gets an alert first; pressing it leads to the page for
    // opening one.
    if (outcome === 'not-opened') {
      expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '您还没有开通店铺,请先开通' })
      await h.press()
      expect(h.app.windowNames()).toEqual(['root', 'dredge_store_win'])
    }
  })

  it('counts a store status of text "0" as no store, and keeps the last status when the request fails', async () => {
    // Handed out one per request, whatever was asked: the start takes '1', the first reload '0',
    // and the second gets no reply at all.
    const replies: unknown[] = [{ status: 1, text: '1' }, { status: 1, text: '0' }, undefined]
    const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => (mem.server = () => replies.shift()))
    expect(root(h).shopStatus).toBe(1)
    root(h).storeStatus()
    await h.settle()
    // The text "0" is truthy in JavaScript, so it must be turned into a number before it is
    // tested.
    expect(root(h).shopStatus).toBe(0)
    // Set back to 1 by hand, so that a kept status can be told from one reset to 0.
    root(h).shopStatus = 1
    root(h).storeStatus()
    await h.settle()
    expect(root(h).shopStatus).toBe(1)
  })

  it('treats the store tab as closed until the status reply arrives', async () => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes({ get_merchants_status: { status: 1, text: 1 } }))
    // A fresh start: the tap comes before the reply.
    const { startApp } = await import('../../core/boot')
    // Starts a second app on the same memory platform, with the real root page and an empty view
    // model for all other pages. The booted app above already has its status, so it could not show
    // this state.
    const app = startApp(h.mem, async (name) => (name === 'root' ? (await import('./root')).pages.root : () => ({})))
    await app.idle()
    ;(app.findWin('root')!.view.vm as Root).swithTab(2)
    // Before the reply an opened store looks like none, so the user is told to open one; the
    // newest dialog is the one to read.
    expect(h.mem.pending().at(-1)?.msg).toBe('您还没有开通店铺,请先开通')
  })

  it('returns to the home tab with the categories frame hidden after logout, and reloads the status on login', async () => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes({ get_merchants_status: { status: 1, text: 1 } }))
    // The categories tab lays its frame over the group; here it is opened straight on the root.
    h.page('root').open_f('classify_frm', 0)
    const classify = h.app.findFrame(h.page('root'), 'classify_frm')!
    // Switching to tab 1 is what brings the frame into view, so the logout below has something to
    // hide.
    root(h).swithTab(1)
    expect(classify.view.hidden).toBe(false)
    // Nothing is awaited between this call and the checks: the frame, the tab and the status are
    // all reset at once.
    logout(h.page('root'))
    expect(classify.view.hidden).toBe(true)
    expect(root(h).current).toBe(0)
    expect(root(h).shopStatus).toBe(0)
    const statusAsks = () => h.mem.actions().filter((a) => a === 'get_merchants_status').length
    // Counted after the logout, so that one more request can be put down to the login.
    const sent = statusAsks()
    // The session is stored before the broadcast, so a listener that reads it finds the user
    // logged in.
    h.mem.store.set('userInfo', SESSION)
    h.page('root').send('login', { id: 7, userkey: 'k7' })
    await h.settle()
    expect(statusAsks()).toBe(sent + 1)
    expect(root(h).shopStatus).toBe(1)
    // Logging in reloads the status but does not move the user to another tab.
    expect(root(h).current).toBe(0)
  })
})

describe('the window stack', () => {
  it('keeps one window per name, brings it forward, and closes back to a named window', async () => {
    const h = await boot()
    await h.open('login_win')
    await h.open('register_win')
    // Opening a window that is already there moves it to the top: login_win now lies above
    // register_win.
    await h.open('login_win')
    expect(h.app.windowNames()).toEqual(['root', 'register_win', 'login_win'])
    await h.open('reset_pwd_win')
    // Closes all three windows above the root in one call, not just the top one.
    h.app.closeToWin('root')
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('opens a window anew when it is opened again with other parameters', async () => {
    const h = await boot()
    await h.open('article_win', { id: 44 })
    const first = h.page('article_win')
    await h.open('login_win')
    // Equal parameters, though in a new object, find the existing page and keep its state.
    await h.open('article_win', { id: 44 })
    expect(h.page('article_win')).toBe(first)
    await h.open('login_win')
    await h.open('article_win', { id: 46 })
    expect(h.page('article_win')).not.toBe(first)
    // The page for 44 is closed when 46 replaces it, so the stack does not hold the same name
    // twice.
    expect(first.closed).toBe(true)
    expect(h.app.windowNames()).toEqual(['root', 'login_win', 'article_win'])
    expect(h.page('article_win').params).toEqual({ id: 46 })
  })

  it('runs named operations only in open pages, with values as arguments', async () => {
    const h = await boot()
    // The window is not open yet, so this call is dropped and not kept for later: the phone is
    // still empty after the opening.
    h.page('root').runOp('login_win', null, 'changPhone', '13800000009')
    await h.open('login_win')
    expect(h.vm<{ phone: string }>('login_win').phone).toBe('')
    h.page('root').runOp('login_win', null, 'changPhone', '13800000009')
    expect(h.vm<{ phone: string }>('login_win').phone).toBe('13800000009')
  })

  it('sends the back key to the top window: a taker runs, otherwise the window closes', async () => {
    const h = await boot()
    await h.open('login_win')
    // True means the press was used up. On the root it is false, which leaves it to the platform.
    expect(h.mem.pressBack()).toBe(true)
    expect(h.app.windowNames()).toEqual(['root'])
    // Nothing takes it on the root window: the app itself is left.
    expect(h.mem.pressBack()).toBe(false)
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('tells a window and its frames when it disappears, covered or closed', async () => {
    const h = await boot()
    await h.open('pay_pwd_win')
    const seen: string[] = []
    h.page('pay_pwd_win').onDisappear(() => seen.push('win'))
    h.app.findFrame(h.page('pay_pwd_win'), 'pay_pwd_frm')!.onDisappear(() => seen.push('frm'))
    // Covering the window counts as disappearing and tells the window first, then its frame.
    await h.open('login_win')
    await h.open('register_win')
    // Changes among the windows above tell nothing more, since this one was already covered.
    h.app.closeWin('login_win')
    expect(seen).toEqual(['win', 'frm'])
    // Brings the window back to the top, so closing it makes it disappear a second time and adds
    // the second pair.
    h.app.closeToWin('pay_pwd_win')
    h.app.closeWin('pay_pwd_win')
    expect(seen).toEqual(['win', 'frm', 'win', 'frm'])
  })
})
