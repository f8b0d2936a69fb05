import { expect, it } from 'vitest'
import { replacedBuild } from './replaced-build'

const page = (entry: string) => `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head></html>`

// The failing answer is a function so that its rejection arises only when its row runs, not
// unhandled while the table is built. The 503 row names another script, so the status alone must
// decide it.
it.each<[string, string | null, (() => Promise<Response>) | Response, boolean]>([
  ['the same entry script', './assets/index-a1.js', new Response(page('./assets/index-a1.js')), false],
  ['another entry script', './assets/index-a1.js', new Response(page('./assets/index-b2.js')), true],
  ['a page that is no build of ours (a proxy error page)', './assets/index-a1.js', new Response('<html><body>502</body></html>'), false],
  ['an error status', './assets/index-a1.js', new Response(page('./assets/index-b2.js'), { status: 503 }), false],
  ['no network', './assets/index-a1.js', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ['a page started without an entry script (the dev server)', null, new Response(page('./assets/index-b2.js')), false],
])('tells a replaced build: %s', async (_, entry, answer, replaced) => {
  // Stays empty for the row with a null entry, which returns before asking, so the cache check
  // then has nothing to look at.
  const asked: RequestInit[] = []
  const get = ((_url: string, init: RequestInit) => {
    asked.push(init)
    return typeof answer === 'function' ? answer() : Promise.resolve(answer)
  }) as typeof fetch
  expect(await replacedBuild(entry, 'https://mall.example/', get)).toBe(replaced)
  // The page is asked past every cache, or a cached copy would always look the same.
  for (const init of asked) expect(init.cache).toBe('no-store')
})
