// Which carrier a waybill number belongs to, written on the order when its store ships it.

const CARRIERS: [RegExp, string][] = [
  [/^SF/i, '顺丰速运'],
  [/^JD/i, '京东物流'],
  [/^YT/i, '圆通速递'],
  [/^(ZTO|ZT)/i, '中通快递'],
  [/^(STO|ST)/i, '申通快递'],
  [/^(YD|YUNDA)/i, '韵达快递'],
  [/^E[A-Z]\d{9}[A-Z]{2}$/i, 'EMS'],
]

/** The carrier a waybill number names by its prefix; the mall's own delivery otherwise. */
export function carrierOf(waybill: string): string {
  return CARRIERS.find(([prefix]) => prefix.test(waybill))?.[1] ?? '岚果配送'
}
