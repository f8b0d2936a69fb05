import type { Trace } from '../../src/protocol'
import { formatTime } from '../orders/orders'
import { carrierOf } from './carriers'

/** A shipped parcel as a carrier's query needs it. */
export interface Parcel {
  carrier: string
  waybill: string
  shippedAt: number
  /** When the buyer confirmed receipt; null while the parcel is on its way. */
  receivedAt: number | null
  /** The delivery region as the order keeps it ("浙江省 杭州市 西湖区"). */
  region: string
}

/** Where a parcel's trace comes from: the simulated carrier below, or a real carrier's query. */
export interface ParcelTracker {
  /** The parcel's entries up to `now`, newest first. */
  trace(parcel: Parcel, now: number): Promise<Trace[]>
}

const HOUR = 3_600_000

/** The city of a delivery region: its second part, else its first. */
const cityOf = (region: string) => {
  const parts = region.split(/\s+/).filter(Boolean)
  return parts[1] ?? parts[0] ?? '收货地'
}

/** A trace made up from the shipping time alone: the steps a parcel takes within two days,
 *  each shown once its time has come, ending early when the buyer confirmed receipt. */
export const simulatedTracker: ParcelTracker = {
  async trace(p, now) {
    const carrier = p.carrier || carrierOf(p.waybill)
    const city = cityOf(p.region)
    const steps: [number, string][] = [
      [0, `商家已发货,${carrier}运单号 ${p.waybill}`],
      [2, `【${carrier}】快递员已揽收`],
      [10, `快件已从发货地转运中心发出,发往【${city}】`],
      [30, `快件已到达【${city}转运中心】`],
      [36, `【${city}】快递员正在派送,请保持电话畅通`],
    ]
    const signedAt = Math.min(p.shippedAt + 42 * HOUR, p.receivedAt ?? Infinity)
    const entries = steps.map(([h, status]) => ({ at: p.shippedAt + h * HOUR, status })).filter((e) => e.at < signedAt)
    entries.push({ at: signedAt, status: `快件已签收,感谢使用${carrier}` })
    return entries
      .filter((e) => e.at <= now)
      .reverse()
      .map((e) => ({ time: formatTime(e.at), status: e.status }))
  },
}
