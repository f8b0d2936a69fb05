/*
 * Checks which link tags firstScreenTags makes for a small hand-written bundle. The bundle has an
 * entry with its own library chunk, a first screen, a helper shared with a later screen, and a
 * font that is no chunk at all. The hrefs helper turns the tags into short strings, so a case
 * compares both their content and their order.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenTags } from './vite-first-screen'

/**
 * Carries just the fields that firstScreenTags reads. The style sheets are a Set because Vite
 * records them so.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk' as const, fileName, isEntry, imports, moduleIds, viteMetadata: { importedCss: new Set(css) } })

// An entry with Vue in a chunk of its own, and a first screen that shares a helper with the entry.
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/src/main.ts'], ['assets/vue.js'], ['assets/index.css'], true),
  'assets/vue.js': chunk('assets/vue.js', ['/nm/vue.js']),
  'assets/home.js': chunk('assets/home.js', ['/src/root.ts', '/src/home.vue'], ['assets/vue.js', 'assets/helper.js'], ['assets/home.css']),
  'assets/helper.js': chunk('assets/helper.js', ['/src/helper.ts'], [], ['assets/helper.css']),
  'assets/later.js': chunk('assets/later.js', ['/src/later.ts'], ['assets/helper.js'], ['assets/later.css']),
  'assets/font.woff2': { type: 'asset' as const },
}

/**
 * A style sheet becomes "preload as style ./assets/home.css"; a script has no as and becomes
 * "modulepreload ./assets/home.js".
 */
const hrefs = (modules: string[], base = './') =>
  firstScreenTags(bundle, modules, base).map((t) => `${t.attrs!.rel}${t.attrs!.as ? ` as ${t.attrs!.as}` : ''} ${t.attrs!.href}`)

describe('the tags of the first screen', () => {
  // For /src/root.ts the walk collects home.js, vue.js and helper.js; vue.js drops out because the
  // entry imports it too. Scripts come before style sheets in the result.
  it.each([
    ['a module brings its chunk, the chunks that it imports and their style sheets', ['/src/root.ts'], ['modulepreload ./assets/home.js', 'modulepreload ./assets/helper.js', 'preload as style ./assets/home.css', 'preload as style ./assets/helper.css']],
    ['two modules of one chunk name it once', ['/src/root.ts', '/src/home.vue'], ['modulepreload ./assets/home.js', 'modulepreload ./assets/helper.js', 'preload as style ./assets/home.css', 'preload as style ./assets/helper.css']],
    ['what the entry loads itself is left out', ['/src/main.ts'], []],
    ['a chunk shared with a later screen is named, that screen is not', ['/src/helper.ts'], ['modulepreload ./assets/helper.js', 'preload as style ./assets/helper.css']],
  ])('%s', (_name, modules, expected) => {
    expect(hrefs(modules)).toEqual(expected)
  })

  it('puts the base before every address', () => {
    expect(hrefs(['/src/helper.ts'], '/mall/')).toEqual(['modulepreload /mall/assets/helper.js', 'preload as style /mall/assets/helper.css'])
  })

  it('refuses a module that is in no chunk, so that a renamed file does not drop out unnoticed', () => {
    // A string given to toThrow has to be part of the message, so the error must name the module
    // that was not found.
    expect(() => firstScreenTags(bundle, ['/src/gone.ts'], './')).toThrow('/src/gone.ts')
  })
})
