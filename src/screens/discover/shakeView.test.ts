/*
 * Runs the shake screen and its rules screen on a simulated platform: canned routes answer the
 * server requests, `fireShake` plays the phone's motion and `tick` moves the clock by
 * milliseconds. Each test boots its own harness, so no draw, alert or overlay carries over. The
 * usual path is a shake, 1700 ms of animation, one `draw` request, then either the overlay frame
 * or an alert. The rules screen is checked apart, by what it builds from three independent
 * replies.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { MotionState } from '../../platform/types'
import type { ShakeResult, ShakeWin } from './shakeView'
import type { ShakeRules } from './shakeView_rule'

const SESSION = JSON.stringify({ id: 7, userkey: 'k' })
type Route = Parameters<Harness['mem']['routes']>[0][string]

/**
 * Routes and motion state are set in the boot callback, before the window opens, because its
 * `ready` starts the shake listener and the timer that reads the motion state.
 */
async function shakeScreen(draw: Route, motion: MotionState = 'on'): Promise<Harness> {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => {
    mem.routes({ draw })
    mem.motionState = motion
  })
  await h.open('shakeView_win')
  return h
}
const win = (h: Harness) => h.vm<ShakeWin>('shakeView_win')
/**
 * The overlay frame exists only after a first win has opened it; looking it up earlier throws.
 */
const overlay = (h: Harness) => h.vm<ShakeResult>('shakeView_win', 'shakeView_frm')
const overlayHidden = (h: Harness) => h.page('shakeView_win', 'shakeView_frm').view.hidden
/**
 * Counts requests sent, so one whose reply is still held counts too.
 */
const draws = (h: Harness) => h.mem.actions().filter((a) => a === 'draw').length
/** A shake, its animation to the end, and the draw's reply. */
async function shake(h: Harness): Promise<void> {
  h.mem.fireShake()
  await h.settle()
  // 1700 ms matches the screen's `duration`; a shorter tick would end before the request is sent.
  await h.tick(1700)
}

describe('the shake screen', () => {
  it('draws once the animation of a shake has run, with vibration and sound', async () => {
    const h = await shakeScreen({ status: 1, text: { stat: 1, msg: '很遗憾' } })
    expect(win(h)).toMatchObject({ title: '摇一摇抽大奖', rightText: '中奖及说明规则', opening: 0.4, duration: 1700 })
    h.mem.fireShake()
    await h.settle()
    expect(win(h).shaking).toBe(true)
    expect(h.mem.rattles).toBe(1)
    // One millisecond short of the animation's end nothing may have been sent; the next one both
    // ends `shaking` and sends the draw.
    await h.tick(1699)
    expect(draws(h)).toBe(0)
    await h.tick(1)
    expect(win(h).shaking).toBe(false)
    expect(draws(h)).toBe(1)
  })

  // Columns: the reply, the overlay's text (null for no overlay) and the alert's message (null for
  // no alert). `stat` goes through `Number`, so '4' wins like 4, and a reply without fields still
  // raises an alert, with an empty message.
  it.each([
    ['a win', { status: 1, text: { stat: 4, msg: '恭喜您抽中二等奖' } }, '恭喜您抽中二等奖', null],
    ['a win with its stat as text', { status: 1, text: { stat: '4', msg: '恭喜' } }, '恭喜', null],
    ['a blank', { status: 1, text: { stat: 1, msg: '很遗憾,这次没有抽中' } }, null, '很遗憾,这次没有抽中'],
    ['the day used up', { status: 1, text: { stat: 2, msg: '今天的次数已用完' } }, null, '今天的次数已用完'],
    ['a refusal', { status: 0, text: '上一次抽奖还未结束' }, null, '上一次抽奖还未结束'],
    ['a reply without its fields', { status: 1, text: '' }, null, ''],
  ])('shows %s', async (_what, reply, shown, alert) => {
    const h = await shakeScreen(reply)
    await shake(h)
    if (shown === null) expect(() => h.page('shakeView_win', 'shakeView_frm')).toThrow()
    else expect(overlay(h)).toMatchObject({ text: shown, shown: true })
    expect(h.mem.pending().map((d) => [d.title, d.msg])).toEqual(alert === null ? [] : [['提示', alert]])
  })

  it('takes no other shake while a draw runs, and the next one after it', async () => {
    const h = await shakeScreen({ status: 1, text: { stat: 1, msg: '很遗憾' } })
    h.mem.fireShake()
    await h.tick(800)
    // During the animation, and while the request is on its way.
    h.mem.fireShake()
    // The hold has to be in place before the request leaves: 800 ms have run, and the next 900
    // complete the 1700.
    const open = h.mem.hold('draw')
    await h.tick(900)
    h.mem.fireShake()
    // Long enough for a wrongly accepted shake to finish its animation and send a second draw,
    // which the counts would then show.
    await h.tick(1700)
    expect([draws(h), h.mem.rattles]).toEqual([1, 1])
    open()
    await h.settle()
    await h.press()
    await shake(h)
    expect([draws(h), h.mem.rattles]).toEqual([2, 2])
  })

  it('tries again after a failed draw', async () => {
    let reply: unknown = undefined
    // The route is a function, so the second draw can get another answer. With `undefined` there
    // is no reply, and the failure must free the `draw` lock or the next shake would be ignored.
    const h = await shakeScreen(() => reply)
    const toasts = h.mem.toasts.length
    await shake(h)
    expect(h.mem.toasts.slice(toasts).map((t) => t.msg)).toEqual(['网络出了点小差,请稍候再试'])
    reply = { status: 1, text: { stat: 4, msg: '恭喜' } }
    await shake(h)
    expect(overlay(h).text).toBe('恭喜')
  })

  it('hides the first of two wins before the second animation, then shows the second anew', async () => {
    let n = 0
    const h = await shakeScreen(() => ({ status: 1, text: { stat: 4, msg: `第${++n}次中奖` } }))
    await shake(h)
    // A first win both opens the frame and sends it the message, yet it must count as one
    // entrance.
    expect(overlay(h)).toMatchObject({ text: '第1次中奖', shown: true, entrances: 1 })
    h.mem.fireShake()
    await h.settle()
    // `shaken` hides the frame and also runs `addClass` without an argument, so the old content
    // cannot flash up when the frame is shown again.
    expect([overlayHidden(h), overlay(h).shown]).toEqual([true, false])
    await h.tick(1700)
    expect(overlayHidden(h)).toBe(false)
    expect(overlay(h)).toMatchObject({ text: '第2次中奖', shown: true, entrances: 2 })
  })

  it('keeps a hidden overlay hidden after a draw without a win', async () => {
    let stat = 4
    const h = await shakeScreen(() => ({ status: 1, text: { stat, msg: '结果' } }))
    await shake(h)
    // `sure` hides the frame but leaves `shown` true; it is the next shake that clears it.
    overlay(h).sure()
    expect(overlayHidden(h)).toBe(true)
    stat = 1
    await shake(h)
    await h.press()
    expect([overlayHidden(h), overlay(h).shown]).toEqual([true, false])
  })

  // Columns after the name: motion at the start, the hint it gives, the answer to the permission
  // request, the draws the tap causes and the hint afterwards.
  it.each([
    ['motion heard: the tap only readies the sound', 'on', '', 'on', 0, ''],
    ['no motion: the tap shakes', 'off', '轻触画面即可抽奖', 'off', 1, '轻触画面即可抽奖'],
    ['the permission granted from the tap: shakes come from motion', 'ask', '轻触画面,开启摇一摇', 'on', 0, ''],
    ['the permission refused: the tap shakes', 'ask', '轻触画面,开启摇一摇', 'off', 1, '轻触画面即可抽奖'],
  ] as const)('a tap on the pictures with %s', async (_what, motion, hint, answer, drawn, hintAfter) => {
    const h = await shakeScreen({ status: 1, text: { stat: 1, msg: '很遗憾' } }, motion)
    // The hint stays empty until the 600 ms timer has read the motion state.
    await h.tick(600)
    expect(win(h).hint).toBe(hint)
    h.mem.motionAnswer = answer
    await win(h).tapArea()
    await h.tick(1700)
    // The tap asks even when the state is already 'on' or 'off', since its answer decides whether
    // the tap counts as a shake.
    expect(h.mem.motionAsks).toBe(1)
    expect(draws(h)).toBe(drawn)
    expect(win(h).hint).toBe(hintAfter)
    if (drawn) await h.press()
    // A shake that is heard proves motion works, so the hint clears at once, even after a refusal.
    h.mem.fireShake()
    expect(win(h).hint).toBe('')
  })

  it('stops listening and drops a late reply once closed', async () => {
    const h = await shakeScreen({ status: 1, text: { stat: 4, msg: '恭喜' } })
    expect(h.mem.hearsShakes()).toBe(true)
    h.mem.fireShake()
    await h.tick(1000)
    win(h).back()
    // The window closes at 1000 ms and the clock goes on to 2000, past the 1700 at which the
    // request would have left, so no draw is sent.
    await h.tick(1000)
    expect(h.mem.hearsShakes()).toBe(false)
    expect([draws(h), h.mem.pending().length]).toEqual([0, 0])
  })

  it('opens the rules from its header', async () => {
    const h = await shakeScreen({})
    // The rules frame sends its three requests as soon as it is ready, so their routes must exist
    // before the header button opens it.
    h.mem.routes({ draw_rule: { status: 1, text: '' }, draw_detail: { status: 1, text: [] }, lucky_list: { status: 1, text: [] } })
    win(h).right()
    await h.settle()
    expect(h.app.windowNames().at(-1)).toBe('shakeView_rule_win')
  })
})

describe('the rules screen', () => {
  const PRIZE = { time: '2026-12-01 10:00:00', msg: '二等奖:100岚果豆' }
  const WINNER = { user: '138****0001', goods: '二等奖:100岚果豆' }
  // Columns: the replies for the member's own prizes and for the winners, then `is_show` and the
  // two lists. A null entry is dropped, the number 5 becomes '5' and a missing field becomes ''.
  // An empty record still counts, so `is_show` is true for `[{}]`.
  it.each([
    ['prizes of their own', { status: 1, text: [PRIZE] }, { status: 1, text: [WINNER] }, true, [PRIZE], [WINNER]],
    ['no prizes', { status: 1, text: [] }, { status: 1, text: [WINNER] }, false, [], [WINNER]],
    ['a failed own list and winners list', undefined, { status: 0, text: '服务器繁忙' }, false, [], []],
    ['records without their fields', { status: 1, text: [{}] }, { status: 1, text: [{ user: 5 }, null] }, true, [{ time: '', msg: '' }], [{ user: '5', goods: '' }]],
  ])('shows the rules, the sections of %s', async (_what, detail, lucky, isShow, mine, winners) => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes({ draw_rule: { status: 1, text: '<p>每天3次</p>' }, draw_detail: detail, lucky_list: lucky }))
    await h.open('shakeView_rule_win')
    expect(h.mem.progressLog).toEqual([{ title: '正在加载', text: '请稍等...', modal: false }])
    expect(h.vm<{ title: string }>('shakeView_rule_win').title).toBe('摇一摇抽奖规则')
    expect(h.vm<ShakeRules>('shakeView_rule_win', 'shakeView_rule_frm')).toMatchObject({ draw_rule: '<p>每天3次</p>', is_show: isShow, MyList: mine, userList: winners })
  })
})
