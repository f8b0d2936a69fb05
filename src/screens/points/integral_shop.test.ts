/*
 * Checks how the points shop pages through its goods, when its two footers and empty state show,
 * and what a tap opens. `shop` scripts the server page by page and returns a `bottom` helper that
 * scrolls, waits and clears an alert if there is one. The cases compare the model's flags with the
 * page numbers actually requested.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { PointsGoods } from '../../protocol'
import type { IntegralShopFrm } from './integral_shop'

const goods = (id: number): PointsGoods => ({ id, pic: `p${id}.svg`, title: `积分好礼${id}`, jifenduihuan: id * 10 })

/** The shop on a server whose pages are given in order; `null` is a page that fails. */
async function shop(pages: (PointsGoods[] | null)[]) {
  const h = await boot({ firstStart: 'value' }, (mem) =>
    mem.routes({ get_spjifen_detail: { status: 0, text: '商品不存在或已下架' }, grade_goods_list: (v: Record<string, string>) => {
      // Requested pages count from 1 and the array from 0. `null` is a scripted failure, while an
      // index past the end gives undefined and is answered as an empty page.
      const rows = pages[Number(v.page) - 1]
      return rows === null ? { status: 0, text: '服务器忙' } : { status: 1, text: rows ?? [] }
    } }),
  )
  const opened: [string, Record<string, unknown>][] = []
  h.app.onMissingPage = (p) => opened.push([p.name, p.params])
  await h.open('integral_shop_win')
  const vm = h.vm<IntegralShopFrm>('integral_shop_win', 'integral_shop_frm')
  const bottom = async () => {
    h.page('integral_shop_win', 'integral_shop_frm').reachBottom()
    await h.settle()
    // A failed page leaves an alert open; it is dismissed here so that the next scroll starts from
    // a clear screen.
    if (h.mem.pending().length) await h.press()
  }
  return { h, vm, bottom, opened, pagesSent: () => h.mem.requests.filter((r) => r.action === 'grade_goods_list').map((r) => r.values.page) }
}

describe('the points shop', () => {
  // In the fourth row four bottoms give two requests: page 2 has goods, page 3 is empty and ends
  // the list, and the last two bottoms send nothing. In the last row page 2 fails and is asked
  // again, because a failure neither advances the page nor ends the list.
  it.each([
    // name, server pages, bottoms reached, ids shown, pages asked, loading footer, all-loaded footer
    ['an empty shop shows its empty state with the all-loaded footer and asks no more', [[]], 2, [], ['1'], false, true],
    ['a full first page keeps the loading footer off until the bottom is reached', [[goods(1), goods(2)]], 0, [1, 2], ['1'], false, false],
    ['a later page with goods is appended and keeps the loading footer on', [[goods(1), goods(2)], [goods(3)]], 1, [1, 2, 3], ['1', '2'], true, false],
    ['an empty later page ends the list and asks nothing more', [[goods(1)], [goods(2)], []], 4, [1, 2], ['1', '2', '3'], false, true],
    ['a failed later page leaves the grid and asks that page again', [[goods(1)], null], 2, [1], ['1', '2', '2'], false, false],
  ] as const)('%s', async (_name, pages, bottoms, ids, asked, loading, finished) => {
    // `as const` makes the rows read-only, so they are copied into the mutable arrays `shop`
    // takes; `null` is passed through as it is.
    const { vm, bottom, pagesSent, h } = await shop(pages.map((p) => (p === null ? null : [...p])))
    for (let i = 0; i < bottoms; i++) await bottom()
    expect(vm.list.map((g) => g.id)).toEqual(ids)
    expect(pagesSent()).toEqual(asked)
    expect([vm.isBtmLoad, vm.isLoadFinish, vm.showEmpty]).toEqual([loading, finished, ids.length === 0])
    expect(h.mem.progressLog[0]).toMatchObject({ title: '正在加载', text: ' 请稍等...', modal: false })
  })

  it('pages without a login and opens the detail of the goods tapped', async () => {
    const { h, vm } = await shop([[goods(4), goods(5)]])
    // The app was booted without `userInfo`, and the field may be either missing or empty.
    expect(h.mem.lastRequest('grade_goods_list')!.values.userid ?? '').toBe('')
    vm.open(vm.list[1])
    await h.settle()
    expect(h.app.windowNames()).toEqual(['root', 'integral_shop_win', 'intergral_detail_win'])
    expect(h.page('intergral_detail_win').params).toEqual({ id: 5 })
  })
})
