/*
 * Loads every controller for real and gathers the names that fail, so one run reports them
 * together; views are checked as loaders but never fetched.
 */
import { describe, expect, it } from 'vitest'
import { SCREEN_PAGES } from './page-table'

describe('the page table', () => {
  it('gives every page a controller of its module and a view', async () => {
    const missing: string[] = []
    for (const [name, entry] of Object.entries(SCREEN_PAGES)) {
      const controller = await entry.controller()
      if (typeof controller !== 'function') missing.push(name)
      expect(typeof entry.view).toBe('function')
    }
    expect(missing).toEqual([])
  })
})
