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

/** The named operations each page offers, by page name, each with its arguments: filled in by
 *  the page's own module as `PageRegistry` is (`declare module`), so that running or offering
 *  an operation a page does not declare, or with other arguments, does not compile. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OpRegistry {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type OpsOf<P> = P extends keyof OpRegistry ? OpRegistry[P] : {}

/** The operations page `P` offers; for a union of pages, those every one of them offers. */
export type OpName<P extends string> = [P] extends [never] ? never : keyof OpsOf<P> & string

/** The arguments of operation `O` of page `P`. */
export type OpArgs<P extends string, O extends OpName<P>> = OpsOf<P>[O] extends infer A extends unknown[] ? A : never

/** The pages that offer operation `O`. */
export type Offering<O extends string> = { [P in AnyPage]: O extends keyof OpsOf<P> ? P : never }[AnyPage]
