/** The messages and refusals of the shake draw. */
export const DRAW_TEXTS = {
  won: (prize: string) => `恭喜您抽中${prize}`,
  lost: '很遗憾,这次没有抽中,再接再厉!',
  dayUsed: (limit: number) => `每天最多可抽奖${limit}次,今天的次数已用完,明天再来吧`,
  running: '上一次抽奖还未结束,请稍后再试',
} as const

/** What `draw` answers in `stat`: only a win shows the result overlay. */
export const DRAW_STAT = { won: 4, lost: 1, dayUsed: 2 } as const

/** Draws a member may make in one day when the setting is missing or unreadable. */
export const DEFAULT_DAILY_LIMIT = 3
