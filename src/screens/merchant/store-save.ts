import type { Controller } from '../../core/controller'
import { STORE_TEXTS } from '../../protocol/refusals'
import { RATIO } from '../../protocol/rules'

/** What a ratio as typed is refused for, "" when it is allowed: 0.05 to 1, both included, and
 *  for a brand store at least 0.15. */
export function ratioRefusal(typed: string, brand: boolean): string {
  const text = typed.trim()
  const ratio = text === '' ? 0 : Number(text)
  if (!Number.isFinite(ratio) || ratio < RATIO.min || ratio > RATIO.max) return STORE_TEXTS.ratioBad
  if (brand && ratio < RATIO.brandMin) return STORE_TEXTS.brandRatio
  return ''
}

/** After a store was saved or upgraded: the store tab's gate and the tab itself are brought up
 *  to date, and once "保存成功" is dismissed every window above the root closes. */
export function afterStoreSaved(ctl: Controller): void {
  ctl.ctx.runOp('root', null, 'storeStatus')
  ctl.ctx.runOp('root', 'index_frames_2', 'initPost')
  ctl.alert_('提示', '保存成功', () => ctl.ctx.closeToWin('root'))
}
