// Every name that crosses a boundary inside the app (storage keys, events, pages) is written once
// and used through these types, so a misspelt name is a type error. Server actions and the
// records they carry are the protocol's (`src/protocol`).
import type { SessionRecord } from '../protocol'

export type { SessionRecord }

export const STORAGE_KEYS = ['userInfo', 'codePayType', 'historySearch', 'footer_h', 'firstStart', 'bili', 'appStore'] as const
export type StorageKey = (typeof STORAGE_KEYS)[number]

/** App events and their payloads. */
export interface AppEvents {
  login: SessionRecord
  logout: undefined
  addAddress: undefined
  withdrawalDeposit: undefined
  paySucess: undefined
  setStatusBarStyle: undefined
  order_chang: { text: string; index: number }
  sales_return: undefined
  shakeView: { text: string }
}
export type AppEvent = keyof AppEvents

/** Every page the app can open, filled in by the page table (`src/pages.ts`), so that core
 *  knows the names without importing a screen. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegistry {}

export type AnyPage = keyof PageRegistry & string
