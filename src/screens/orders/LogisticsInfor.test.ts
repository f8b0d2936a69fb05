/*
 * Opens the trace window on an in-memory backend whose `ckwl` route gives each listed reply, then
 * checks the request sent, the progress shown and the rows the frame ends with.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { LogisticsInforFrm } from './LogisticsInfor'

describe('the logistics trace', () => {
  it.each([
    ['a trace in reply order', { status: 1, text: [{ time: '2027-01-02 10:00', status: '已签收' }, { time: '2027-01-01 09:00', status: '已揽收' }] }, [{ time: '2027-01-02 10:00', status: '已签收' }, { time: '2027-01-01 09:00', status: '已揽收' }]],
    ['an entry missing its fields', { status: 1, text: [{ time: '2027-01-01' }, null] }, [{ time: '2027-01-01', status: '' }]],
    ['no entries', { status: 1, text: [] }, []],
    ['a refusal', { status: 0, text: '订单不存在' }, []],
    ['a reply that is not a list', { status: 1, text: '' }, []],
  ])('shows %s', async (_, reply, shown) => {
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 7, userkey: 'k7' }) }, (mem) => mem.routes({ ckwl: reply }))
    await h.open('LogisticsInfor_win', { id: 31 })
    expect(h.vm<{ title: string }>('LogisticsInfor_win').title).toBe('物流信息')
    // The window is opened with the number 31, but the request must carry it as text.
    expect(h.mem.lastRequest('ckwl')?.values.look_wl_id).toBe('31')
    expect(h.mem.progressLog).toEqual([{ title: '正在加载', text: ' 请稍候', modal: false }])
    // Holds for the refusal too, so a failed load must not leave the progress up.
    expect(h.mem.progress).toBeNull()
    // A null entry gives no row, while an entry without a status keeps its row with ''.
    expect(h.vm<LogisticsInforFrm>('LogisticsInfor_win', 'LogisticsInfor_frm').list).toEqual(shown)
  })
})
