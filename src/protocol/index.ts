// The wire contract shared by the client and the reference shop server. The schemas live in
// `actions.ts` and `records.ts`; this entry carries only what costs nothing to import.
export type { Action, ReplyText, ValuesIn, ValuesOut } from './actions'
export type * from './records'
export { COMMENT_LEVEL, ORDER_KIND, ORDER_STATE, STATUS_EXEMPT, type OrderState } from './states'
export { fixedYuan, toFen, yuan } from './money'
export { PAY_ENTRIES, entryNamed, entryOf, isEntry, type PayEntry, type EntryCode } from './entries'
export { LEDGER_PAGE_ROWS, MAX_COMMENT_PICS, MAX_COMMENT_TEXT, MAX_PICTURE_BYTES, PICTURE_TOO_LARGE, RETURN_REASONS } from './limits'
