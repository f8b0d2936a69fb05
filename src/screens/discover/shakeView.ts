import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { fixStatusBar, setStatusBarStyle } from '../../core/screen'
import type { DrawResult } from '../../protocol/records'
import type { MotionState } from '../../platform/types'

declare module '../../core/names' {
  interface OpRegistry {
    shakeView_frm: { addClass: [show?: 1] }
  }
}

/** `stat` of a draw that has a result to celebrate. */
const WON = 4

/** What the picture area says where a shake of the phone will not be heard. */
const HINTS: Record<MotionState, string> = { ask: '轻触画面,开启摇一摇', off: '轻触画面即可抽奖', on: '' }
/** Motion readings come moments after the screen starts listening. */
const FIRST_READINGS_MS = 600

/** The shake screen: below its header, the detector's two pictures over their background. A
 *  shake (or, where the device reports no motion, a tap on the pictures) plays the animation,
 *  then asks the server for the draw. */
export class ShakeWin extends Controller<'shakeView_win'> {
  title = '摇一摇抽大奖'
  rightText = '中奖及说明规则'
  padTop = 0
  /** The pictures stand apart while the animation runs. */
  shaking = false
  /** How far the pictures part (a share of the area) and for how long (ms). */
  readonly opening = 0.4
  readonly duration = 1700
  /** How to draw where shaking will not do: by a tap. */
  hint = ''

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    setStatusBarStyle(this.ctx, 'dark')
    this.ctx.onShake(() => {
      // Motion is heard: no tap is needed.
      this.showHint('on')
      this.shaken()
    })
    this.ctx.setTimeout(() => this.showHint(this.ctx.platform.shake.motion()), FIRST_READINGS_MS)
  }

  private showHint(state: MotionState): void {
    this.hint = HINTS[state]
  }

  /** A tap on the pictures asks for the motion permission where the browser wants one (only a
   *  tap may ask); where no motion is heard, the tap is the shake. */
  async tapArea(): Promise<void> {
    const state = await this.ctx.platform.shake.askMotion()
    if (this.ctx.closed) return
    this.showHint(state)
    if (state === 'off') this.shaken()
  }

  /** One shake. A draw under way (its animation or its request) takes no other: each draw is
   *  one submit, and the server's answer to the last one decides what shows. */
  shaken(): void {
    this.once('draw', (end) => {
      this.ctx.app.setFrameHidden(this.ctx.win, 'shakeView_frm', true)
      this.ctx.runOp('shakeView_win', 'shakeView_frm', 'addClass')
      this.shaking = true
      this.ctx.platform.shake.rattle()
      this.ctx.setTimeout(() => {
        this.shaking = false
        this.postFor(end, 'draw', '', (ret) => this.drawn(ret.text))
      }, this.duration)
    })
  }

  /** The server's result: the overlay on a win, else its message. */
  drawn(result: DrawResult | undefined): void {
    const msg = String(result?.msg ?? '')
    if (Number(result?.stat) !== WON) return this.alert_('提示', msg)
    this.ctx.open_f('shakeView_frm', 0, { text: msg }, 'transparent', false)
    // An overlay left from an earlier draw takes the new message and comes in again.
    this.ctx.send('shakeView', { text: msg })
  }

  back(): void {
    this.ctx.close()
  }

  right(): void {
    this.ctx.open_w('shakeView_rule_win')
  }
}

/** The result overlay over the whole shake window: the message on a celebratory picture. */
export class ShakeResult extends Controller<'shakeView_frm'> {
  text = ''
  /** The content shows (after its entrance animation). */
  shown = false
  /** Counts entrances, so the view plays the animation again for each. */
  entrances = 0

  ready(): void {
    this.ctx.addOp('addClass', (show) => this.addClass(show))
    this.ctx.listen('shakeView', (p) => {
      this.text = String(p?.text ?? '')
      this.addClass(1)
    })
    this.text = this.param('text')
    this.addClass(1)
  }

  /** Without an argument the content hides; with 1 it comes in with its animation. */
  addClass(show?: 1): void {
    this.shown = show === 1
    if (this.shown) this.entrances += 1
  }

  /** "确定": the overlay hides until the next win. */
  sure(): void {
    this.ctx.app.setFrameHidden(this.ctx.win, this.ctx.name, true)
  }
}

export const pages = {
  shakeView_win: (page: Page<'shakeView_win'>) => new ShakeWin(page),
  shakeView_frm: (page: Page<'shakeView_frm'>) => new ShakeResult(page),
}
