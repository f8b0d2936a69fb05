/*
 * Follows the role map from the whole country into a province and across its two parts, using a
 * scripted map that records its centre, zoom and labels. `openMap` opens the window and returns
 * the newest map with both controllers, so a test can act on a label or a tab and then compare the
 * names drawn. Region records are built with single fields changed, to show which of them get a
 * label and which of those react to a tap. The last group delays replies to show that the map
 * follows the user's latest choice.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { MapRegion } from '../../protocol'
import type { RoleBmapFrm, RoleBmapWin } from './role_bmap'

/**
 * `more` is spread last and takes values of other types, so a row can send text for a number, or
 * blank a field with `undefined`.
 */
const region = (name: string, more: Partial<Record<keyof MapRegion, unknown>> = {}) => ({ postion_x: '120.15', postion_y: '30.28', name, sum: 3, ...more })
const ZHEJIANG = region('浙江省', { agentlevel: 1 })
const GUANGDONG = region('广东省', { postion_x: '113.26', postion_y: '23.13', sum: 2, agentlevel: 1 })
const CENTRES = region('北京市', { postion_x: '116.40', postion_y: '39.90', sum: 1, agentlevel: 1 })
/**
 * The cities carry no `agentlevel`, so their labels are drawn but cannot be tapped any further.
 */
const HANGZHOU = region('杭州市', { sum: 2 })
const NINGBO = region('宁波市', { postion_x: '121.55', postion_y: '29.87', sum: 1 })

type Routes = Parameters<Harness['mem']['routes']>[0]
const ROUTES: Routes = {
  // The reply depends on the type asked for: `2` gives the centres, anything else the provinces.
  // That lets a test tell from the names alone which request was used.
  coordinate: (v: Record<string, string>) => ({ status: 1, text: v.type === '2' ? [CENTRES] : [ZHEJIANG, GUANGDONG] }),
  coordinatecity: { status: 1, text: [HANGZHOU, NINGBO] },
}

async function openMap(routes: Routes = ROUTES) {
  const h = await boot({ firstStart: 'value' }, (mem) => mem.routes(routes))
  await h.open('role_bmap_win')
  const map = h.mem.maps.at(-1)!
  // The first line of a label is its name; the second, the count, is left out here.
  const names = () => map.labels.map((l) => l.lines[0])
  return { h, map, names, frm: h.vm<RoleBmapFrm>('role_bmap_win', 'role_bmap_frm'), win: h.vm<RoleBmapWin>('role_bmap_win') }
}

describe('the role map', () => {
  it('opens on the whole country with the merchants by province, waiting for the map to draw', async () => {
    const h = await boot({ firstStart: 'value' }, (mem) => mem.routes(ROUTES))
    // Held before opening, so the map can finish drawing while the regions are still on their way.
    const release = h.mem.hold('coordinate')
    await h.open('role_bmap_win')
    const map = h.mem.maps.at(-1)!
    expect(map.opened).toMatchObject({ win: 'role_bmap_win', frame: 'role_bmap_frm', center: { lng: 116.212822, lat: 32.835251 }, zoom: 5, minZoom: 5, maxZoom: 20, tiles: '' })
    expect(h.mem.lastRequest('coordinate')?.values.type).toBe('1')
    // The indicator is not modal here, unlike the one on the alliance and the news.
    expect(h.mem.progress).toEqual({ title: '正在加载', text: '请稍等', modal: false })
    expect(h.page('role_bmap_win', 'role_bmap_frm').view.rect.bounces).toBe(false)
    // The map's base drawn ends the indicator before the reply.
    map.load()
    expect(h.mem.progress).toBeNull()
    release()
    await h.settle()
    expect(map.labels.map((l) => l.lines)).toEqual([['浙江省', '3'], ['广东省', '2']])
  })

  // Each row has the record, the label lines expected, or `null` for no label, and whether it can
  // be tapped. Coordinates and a count above zero are needed for a label, and `agentlevel` alone
  // decides the tap: `sum: 0` gives nothing even with a level. The markup row must come out letter
  // for letter.
  it.each([
    ['a region with a point and a count', region('浙江省'), ['浙江省', '3'], false],
    ['a region with sub-regions', region('浙江省', { agentlevel: 1 }), ['浙江省', '3'], true],
    ['a count sent as text', region('浙江省', { sum: '12', agentlevel: '1' }), ['浙江省', '12'], true],
    ['a region without a longitude', region('浙江省', { postion_x: '', agentlevel: 1 }), null, false],
    ['a region without coordinates at all', { name: '浙江省', sum: 3, agentlevel: 1 }, null, false],
    ['a region without a count', region('浙江省', { sum: undefined, agentlevel: 1 }), null, false],
    ['a region with an empty count', region('浙江省', { sum: '' }), null, false],
    ['a region counting none', region('浙江省', { sum: 0, agentlevel: 1 }), null, false],
    ['a name that looks like markup', region('<img src=x onerror=alert(1)>'), ['<img src=x onerror=alert(1)>', '3'], false],
  ])('labels %s as the rules say', async (_what, r, lines, tappable) => {
    const { map } = await openMap({ coordinate: { status: 1, text: [r] } })
    expect(map.labels.map((l) => [l.lines, l.tappable])).toEqual(lines ? [[lines, tappable]] : [])
  })

  it('shows the tapped province\'s cities, centred on it, and does nothing on an untappable label', async () => {
    // `台湾省` is built without `agentlevel`, so it gives a label that must ignore the tap, beside
    // one that reacts.
    const { h, map, names } = await openMap({ ...ROUTES, coordinate: { status: 1, text: [ZHEJIANG, region('台湾省')] } })
    map.label('台湾省').tap()
    await h.settle()
    expect(h.mem.actions()).not.toContain('coordinatecity')
    map.label('浙江省').tap()
    // Checked before settling: the map moves to the province at once, without waiting for its
    // cities.
    expect(map.center).toEqual({ lng: 120.15, lat: 30.28 })
    expect(map.zoom).toBe(8)
    await h.settle()
    // The request names the tapped province and passes on its level and the current map type, all
    // as text.
    expect(h.mem.lastRequest('coordinatecity')?.values).toMatchObject({ name: '浙江省', agentlevel: '1', type: '1' })
    expect(names()).toEqual(['杭州市', '宁波市'])
    expect(map.labels.some((l) => l.tappable)).toBe(false)
  })

  it.each([
    ['without a count', { sum: undefined }, []],
    ['counting none', { sum: 0 }, []],
    ['without coordinates (not checked; the map leaves the point out)', { postion_x: undefined, postion_y: undefined }, ['杭州市']],
  ])('takes a sub-region %s as the rules say', async (_what, more, listed) => {
    const { h, map, frm } = await openMap({ ...ROUTES, coordinatecity: { status: 1, text: [{ ...HANGZHOU, ...more }] } })
    map.label('浙江省').tap()
    await h.settle()
    // The controller's list and the map's labels are compared separately because they can differ:
    // a city without coordinates stays in `frm.labels` but has no point to be drawn at.
    expect(frm.labels.map((r) => r.name)).toEqual(listed)
    expect(map.labels).toEqual([])
  })

  it('keeps its labels when the sub-regions are refused', async () => {
    const { h, map, names } = await openMap({ ...ROUTES, coordinatecity: { status: 0, text: '服务器繁忙' } })
    map.label('浙江省').tap()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('服务器繁忙')
    await h.press()
    // The old labels are still there after the dialog is dismissed, so they may be replaced only
    // once the cities have arrived.
    expect(names()).toEqual(['浙江省', '广东省'])
  })

  it.each([
    [1, 2, ['北京市']],
    [0, 1, ['浙江省', '广东省']],
  ])('switching to part %i shows map type %i from the whole country', async (index, type, shown) => {
    const { h, map, names, frm, win } = await openMap()
    // The map is first moved into a province, so that the return to the country's centre and zoom
    // 5 can be seen, also for part 0, which was already the active one.
    map.label('浙江省').tap()
    await h.settle()
    expect(names()).toEqual(['杭州市', '宁波市'])
    win.swithTab(index)
    expect(map.center).toEqual({ lng: 116.212822, lat: 32.835251 })
    expect(map.zoom).toBe(5)
    // Still before the reply: the cities go at once, so they are never shown against the whole
    // country.
    expect(map.labels).toEqual([])
    await h.settle()
    expect(win.active).toBe(index)
    // Parts count from 0 and types from 1, so part 1 asks for type 2.
    expect(frm.type).toBe(type)
    expect(h.mem.lastRequest('coordinate')?.values.type).toBe(String(type))
    expect(names()).toEqual(shown)
  })
})

type Opened = Awaited<ReturnType<typeof openMap>>

describe('replies the user has since replaced', () => {
  // Each row names the request held back, the action that sends it, the part switched to
  // afterwards and the names that must remain. One case delays a reply of the same action, the
  // other a reply of a different one.
  it.each([
    ['the operation centres, after switching back to the merchants', 'coordinate', (m: Opened) => m.win.swithTab(1), 0, ['浙江省', '广东省']],
    ['a province\'s cities, after switching to the operation centres', 'coordinatecity', (m: Opened) => m.map.label('浙江省').tap(), 1, ['北京市']],
  ])('are dropped: %s', async (_what, held, first, then, shown) => {
    const m = await openMap()
    // The hold must come before `first`, whose reply is the one that has to arrive late.
    const release = m.h.mem.hold(held)
    first(m)
    await m.h.settle()
    m.win.swithTab(then)
    await m.h.settle()
    // By now the newer choice has been made. Taking the late reply would put the centres, or the
    // cities, on a map that belongs to the other part.
    release()
    await m.h.settle()
    expect(m.names()).toEqual(shown)
    expect(m.frm.type).toBe(then + 1)
  })
})
