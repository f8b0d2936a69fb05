import { FORM_TEXTS } from '../../src/protocol/refusals'

/** A refusal the shopper is shown: `{status, text}` with a Chinese text. */
export class Refusal extends Error {
  readonly status: number
  constructor(text: string, status = 0) {
    super(text)
    this.status = status
  }
}

/** The refusals of a request whatever its action; each subsystem declares its own in its
 *  `texts.ts`, and the rules of values theirs in the protocol. */
export const TEXTS = {
  ...FORM_TEXTS,
  unknownAction: '未知的操作',
  busy: '服务器繁忙,请稍后再试',
  bodyTooLarge: '提交的内容过大',
  tooFrequent: '操作过于频繁,请稍后再试',
  notFound: '访问的页面不存在',
  expired: '登录已失效,请重新登录',
} as const

export function refuse(text: string): never {
  throw new Refusal(text)
}
