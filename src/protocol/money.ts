// Money is counted in whole fen; yuan appear only as display text, so sums never pick up
// floating-point noise.

/** Fen from a yuan amount as a reply gives it ("12.5", 12.5, "3"); 0 for anything unreadable. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan ?? '').trim())
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Yuan text with two decimals ("28.00"), for totals. */
export function fixedYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan text for display: no trailing zeros ("28", "12.5", "0.05"). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  if (cents === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}
