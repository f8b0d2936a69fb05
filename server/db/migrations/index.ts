import type { Migration } from './columns'
import { schema } from './001-schema'
import { wallet } from './002-wallet'
import { attemptsPending } from './003-attempts-pending'
import { identityFromCards } from './004-identity-from-cards'

export type { Migration }

/** Every step, oldest first. A step, once released, is never edited: a change is a new step. */
export const MIGRATIONS: Migration[] = [
  { id: '001-schema', up: schema },
  { id: '002-wallet', up: wallet },
  { id: '003-attempts-pending', up: attemptsPending },
  { id: '004-identity-from-cards', up: identityFromCards },
]
