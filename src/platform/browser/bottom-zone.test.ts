import { describe, expect, it } from 'vitest'
import { BottomZone } from './bottom-zone'

// A list in a 600 px view with a zone of 100 px; each step is a scroll to a top, or content
// grown to a height without a scroll, or the list starting over at the top.
type Step = ['scroll' | 'grow' | 'restart', number]

describe('the bottom zone of a paged list', () => {
  it.each<[string, number, Step[], number]>([
    ['asks once as the page scrolls into the zone, not while it stays there', 1000, [['scroll', 200], ['scroll', 320], ['scroll', 380], ['scroll', 400]], 1],
    ['asks again each time the page leaves the zone and comes back', 1000, [['scroll', 350], ['scroll', 100], ['scroll', 350]], 2],
    ['asks again when a page appended leaves the view still within the zone', 1000, [['scroll', 400], ['grow', 1060], ['grow', 1090], ['grow', 1200], ['grow', 1210]], 3],
    ['waits for a scroll when a page appended takes the view out of the zone', 1000, [['scroll', 400], ['grow', 1800]], 1],
    ['asks when the view jumps to the new bottom after a page taller than the zone', 1000, [['scroll', 400], ['grow', 1800], ['scroll', 1200], ['grow', 2600], ['scroll', 2000]], 3],
    ['does not ask when content grows before the page was ever in the zone', 400, [['grow', 500], ['grow', 650]], 0],
    ['does not ask when a list starting over empties and fills again', 1000, [['scroll', 400], ['restart', 0], ['grow', 100], ['grow', 500]], 1],
  ])('%s', (_case, height, steps, asks) => {
    let asked = 0
    const zone = new BottomZone(() => asked++)
    let at = { scrollTop: 0, scrollHeight: height, clientHeight: 600 }
    for (const [kind, value] of steps) {
      if (kind === 'scroll') zone.scrolled((at = { ...at, scrollTop: value }), 100)
      else if (kind === 'grow') zone.resized((at = { ...at, scrollHeight: value }), 100)
      else {
        zone.left()
        at = { ...at, scrollTop: 0 }
      }
    }
    expect(asked).toBe(asks)
  })
})
