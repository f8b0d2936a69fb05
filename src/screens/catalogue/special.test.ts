/*
 * Drives the special zone through a scripted sub_list route and checks paging, the two footers,
 * the loading cover and the zone without goods. The zone helper takes the server's pages in order,
 * opens the window with id 4 and returns the frame's controller, a step that scrolls to the bottom
 * and settles, and the requests sent. Some cases hold back or lose a reply to see what the frame
 * shows meanwhile and which page it asks next.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { SpecialFrm, ZoneGoods } from './special'

const goods = (spid: number): ZoneGoods => ({ spid, sp_pic: `z${spid}.svg`, sp_title: `专区好物${spid}`, sp_price: '9.90', lgz: 1 })

/** A zone on a server whose pages are given in order; `null` is a page that fails, `'lost'` one
 *  that never answers. */
async function zone(pages: (ZoneGoods[] | null | 'lost')[], banner = 'zone.jpg') {
  const h = await boot({ firstStart: 'value' }, (mem) =>
    mem.routes({
      get_sp_detail: { status: 0, text: '商品已下架' },
      sub_list: (v: Record<string, string>) => {
        // The reply is looked up by the page asked, so asking page 2 twice gives the same answer
        // twice. With goods 2 listed third, behind a lost page 2, both scrolls ask '4:2' and that
        // entry is never reached.
        const rows = pages[Number(v.page) - 1]
        if (rows === 'lost') return undefined
        // A page past the end of the list is undefined, not null, and is answered as a zone with
        // no goods.
        return rows === null ? { status: 0, text: '服务器忙' } : { status: 1, text: [{ s_title: '夏日鲜果', s_banner: banner, goods_info: rows ?? [] }] }
      },
    }),
  )
  h.mem.toasts.splice(0)
  await h.open('special_win', { id: 4 })
  const vm = h.vm<SpecialFrm>('special_win', 'special_frm')
  const bottom = async () => {
    h.page('special_win', 'special_frm').reachBottom()
    await h.settle()
  }
  // Each request is noted as zone and page: '4:2' is page 2 of zone 4.
  const sent = () => h.mem.requests.filter((r) => r.action === 'sub_list').map((r) => `${r.values.sub_id}:${r.values.page}`)
  return { h, vm, bottom, sent }
}

describe('the special zone', () => {
  it.each([
    // name, server pages, bottoms reached, spids shown, pages asked, loading footer, all-loaded footer
    ['a full first page waits for the bottom', [[goods(1), goods(2)]], 0, [1, 2], ['4:1'], false, false],
    ['a later page with goods is appended', [[goods(1)], [goods(2), goods(3)]], 1, [1, 2, 3], ['4:1', '4:2'], false, false],
    ['an empty second page shows the all-loaded footer and asks nothing more', [[goods(1)], []], 3, [1], ['4:1', '4:2'], false, true],
    ['a refused later page keeps the zone and asks that page again', [[goods(1)], null], 2, [1], ['4:1', '4:2', '4:2'], false, false],
    ['a later page that never answers is asked again, not skipped', [[goods(1)], 'lost', [goods(2)]], 2, [1], ['4:1', '4:2', '4:2'], false, false],
  ] as const)('%s', async (_name, pages, bottoms, shown, asked, loading, finished) => {
    // The table is readonly through as const, so each page is copied into a mutable array; null
    // and 'lost' pass as they are.
    const { h, vm, bottom, sent } = await zone(pages.map((p) => (p === null || p === 'lost' ? p : [...p])))
    for (let i = 0; i < bottoms; i++) {
      await bottom()
      // Clears the alert a refused page leaves before the next scroll.
      h.mem.pending().forEach((d) => d.press())
    }
    expect(vm.list.map((g) => g.spid)).toEqual(shown)
    expect(sent()).toEqual(asked)
    expect([vm.isBtmLoad, vm.isLoadFinish]).toEqual([loading, finished])
  })

  it('asks page 1 again at the bottom when it never answered', async () => {
    // A flag replaces the zone helper here because that gives a page the same answer each time,
    // while this case needs page 1 lost first and then answered.
    let lost = true
    const h = await boot({ firstStart: 'value' }, (mem) =>
      mem.routes({ sub_list: () => (lost ? undefined : { status: 1, text: [{ s_title: '夏日鲜果', s_banner: 'zone.jpg', goods_info: [goods(1)] }] }) }),
    )
    await h.open('special_win', { id: 4 })
    h.mem.pending().forEach((d) => d.press())
    lost = false
    h.page('special_win', 'special_frm').reachBottom()
    await h.settle()
    expect(h.mem.requests.filter((r) => r.action === 'sub_list').map((r) => r.values.page)).toEqual(['1', '1'])
    expect(h.vm<SpecialFrm>('special_win', 'special_frm').list.map((g) => g.spid)).toEqual([1])
  })

  it('shows the loading footer while a later page is on its way', async () => {
    const { h, vm, bottom } = await zone([[goods(1)], [goods(2)]])
    // The held reply catches the frame between asking page 2 and receiving it, the one moment when
    // the loading footer is expected.
    const release = h.mem.hold('sub_list')
    await bottom()
    expect(vm.isBtmLoad).toBe(true)
    release()
    await h.settle()
    // Unlike on the search results, the footer is down again once page 2 has arrived.
    expect([vm.isBtmLoad, vm.list.length]).toEqual([false, 2])
  })

  it('titles its window with the zone and keeps the loading cover up until the banner has loaded', async () => {
    const { h, vm } = await zone([[goods(1)]])
    // isLoad is true while the cover is up. The arrival of the zone sets the title and the picture
    // but does not lower it; bannerDone does.
    expect([h.vm<{ title: string }>('special_win').title, vm.picUrl, vm.isLoad]).toEqual(['夏日鲜果', 'zone.jpg', true])
    vm.bannerDone()
    expect(vm.isLoad).toBe(false)
  })

  // Neither case has a banner to wait for, so no bannerDone would follow and the cover has to come
  // down without it.
  it.each([
    ['a zone without a banner', [[goods(1)]], ''],
    ['a first page refused', [null], 'zone.jpg'],
  ] as const)('takes the loading cover down for %s', async (_name, pages, banner) => {
    const { vm } = await zone(pages.map((p) => (p ? [...p] : p)), banner)
    expect(vm.isLoad).toBe(false)
  })

  it('says "没有任何商品信息" for a zone without goods and closes when the alert is dismissed', async () => {
    const { h, bottom, sent } = await zone([[]])
    expect(h.mem.dialog()).toMatchObject({ kind: 'alert', title: '提示', msg: '没有任何商品信息' })
    await bottom()
    // The empty first page has already ended the list, so the scroll adds no request.
    expect(sent()).toEqual(['4:1'])
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('opens the goods tapped by its spid', async () => {
    const { h, vm } = await zone([[goods(7)]])
    vm.openGoods(vm.list[0])
    await h.settle()
    expect(h.app.windowNames().at(-1)).toBe('goods_detail_win')
    // The detail window receives the goods' spid under the name id.
    expect(h.page('goods_detail_win').params).toEqual({ id: 7 })
  })
})
