import type { Controller } from '../../core/controller'
import { BRAND_MIN_RATIO } from './store-kinds'

/** What a ratio as typed is refused for, "" when it is allowed: 0.05 to 1, both included, and
 *  for a brand store at least 0.15. */
export function ratioRefusal(typed: string, brand: boolean): string {
  const text = typed.trim()
  const ratio = text === '' ? 0 : Number(text)
  if (!Number.isFinite(ratio) || ratio < 0.05 || ratio > 1) return '让利比例应为0.05-1之间！'
  if (brand && ratio < BRAND_MIN_RATIO) return '品牌店铺让利比例应不低于0.15'
  return ''
}

/** After a store was saved or upgraded: the store tab's gate and the tab itself are brought up
 *  to date, and once "保存成功" is dismissed every window above the root closes. */
export function afterStoreSaved(ctl: Controller): void {
  ctl.ctx.runOp('root', null, 'storeStatus')
  ctl.ctx.runOp('root', 'index_frames_2', 'initPost')
  ctl.alert_('提示', '保存成功', () => ctl.ctx.closeToWin('root'))
}
