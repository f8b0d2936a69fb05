import type { ActionDef, Services } from '../context'
import { accountActions } from './account'
import { contentActions } from './content'
import { merchantActions } from './merchant'
import { uploadActions } from './upload'

/** Every action the server answers, by name. */
export function actionTable(s: Services): Record<string, ActionDef> {
  return { ...accountActions(s), ...contentActions(s), ...merchantActions(s), ...uploadActions(s) } as Record<string, ActionDef>
}
