import type { AnyPage, OpArgs, OpName } from './names'
import type { Page, PageView, Params } from './page'
import type { StatusBarStyle } from '../platform/types'
import { Controller } from './controller'

/** Height of a window header without the status bar padding. */
export const HEADER_H = 44
/** Height of the root window's tab bar. */
export const FOOTER_H = 50

/** Opens a window from the page of the same name. */
export function open_w(page: Page, name: AnyPage, params: Params = {}, animation?: PageView['animation']): void {
  page.open_w(name, params, animation)
}

/** Opens a content frame in the current window at `top`, down to the window's bottom. */
export function open_f(page: Page, name: AnyPage, top: number, params: Params = {}, bgColor = '#f4f5f7'): void {
  page.open_f(name, top, params, bgColor)
}

/** The padding a header needs for the status bar (iOS in the app runtime draws beneath it). */
export function fixStatusBar(page: Page): number {
  return page.platform.systemType === 'ios' ? page.platform.statusBarHeight : 0
}

/** Sets the status bar's text style; only iOS has one to set. */
export function setStatusBarStyle(page: Page, style: StatusBarStyle = 'dark'): void {
  if (page.platform.systemType === 'ios') page.platform.setStatusBarStyle(style)
}

/** The measured height of a window's header. */
export function headerHeight(page: Page): number {
  return HEADER_H + fixStatusBar(page)
}

/** The content frame of pair window `W`: its base name followed by `_frm`. */
export type FrameOf<W extends string> = W extends `${infer B}_win` ? `${B}_frm` : never

/** The window of a screen pair: its header, and its content frame `F` opened below it with the
 *  window's own page parameters. */
export class PairWindow<N extends string = string, F extends string = FrameOf<N>> extends Controller<N> {
  title: string
  padTop = 0
  /** The header's control at the right, if the window has one. */
  rightText = ''
  /** Height of a bar the window keeps at its bottom; the frame stops above it. */
  footerHeight = 0
  /** Whether the content frame bounces at its ends. */
  bounces = true
  /** Height of a strip the window keeps under its header (tabs); the frame starts below it. */
  stripHeight = 0
  /** The colour the content frame sits on. */
  frameBg = '#f4f5f7'

  constructor(page: Page<N>, title: string) {
    super(page)
    this.title = title
  }

  /** The frame's page name: the window's base name followed by `_frm`. */
  get frameName(): AnyPage {
    return this.ctx.name.replace(/_win\d*$/, '_frm') as AnyPage
  }

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    this.ctx.open_f(this.frameName, headerHeight(this.ctx) + this.stripHeight, this.ctx.params, this.frameBg, this.bounces, this.footerHeight)
  }

  /** Runs an operation of this window's content frame. */
  inFrame<O extends OpName<F>>(op: O, ...args: OpArgs<F, O>): void {
    this.ctx.app.runOp(this.ctx.name, this.frameName, op, args)
  }

  back(): void {
    this.ctx.close()
  }

  right(): void {}
}
