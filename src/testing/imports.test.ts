import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Imports run one way: main → pages.ts (and the page table it fetches) → screens → parts → components → core → the platform
// interface and the protocol. The browser platform draws core's pages, so it may see core; the
// memory platform is the device double alone. Tests and test support may import anything.
const ROOT = path.resolve(import.meta.dirname, '../..')

type Layer = 'main' | 'pages' | 'screens' | 'parts' | 'components' | 'core' | 'browser' | 'memory' | 'platform' | 'protocol' | 'assets'

const MAY_IMPORT: Record<Layer, readonly Layer[]> = {
  main: ['pages', 'core', 'browser', 'platform', 'protocol', 'assets'],
  pages: ['pages', 'screens', 'parts', 'components', 'core', 'platform', 'protocol'],
  screens: ['parts', 'components', 'core', 'platform', 'protocol', 'assets'],
  parts: ['parts', 'components', 'core', 'platform', 'protocol', 'assets'],
  components: ['components', 'core', 'platform', 'protocol', 'assets'],
  core: ['core', 'platform', 'protocol'],
  browser: ['browser', 'core', 'platform', 'protocol', 'assets'],
  memory: ['memory', 'platform'],
  platform: ['platform', 'protocol'],
  protocol: ['protocol'],
  assets: [],
}

function layerOf(file: string): Layer | undefined {
  const [top, second] = file.split('/').slice(1)
  if (file === 'src/main.ts') return 'main'
  if (file === 'src/pages.ts' || file === 'src/page-table.ts') return 'pages'
  if (top === 'platform') return second === 'browser' ? 'browser' : second === 'memory' ? 'memory' : 'platform'
  if (top === 'image' || file === 'src/styles.css') return 'assets'
  return (['screens', 'parts', 'components', 'core', 'protocol'] as const).find((l) => l === top)
}

function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(rel)
    return /\.(ts|vue)$/.test(e.name) ? [rel] : []
  })
}

/** The file an import names: as written, or with `.ts`, or its folder's `index.ts`. */
function resolve(target: string): string {
  return [target, `${target}.ts`, `${target}/index.ts`].find((t) => /\.\w+$/.test(t) && existsSync(path.join(ROOT, t))) ?? target
}

/** The repository paths a file imports; packages left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8')
  const specs = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm)].map((m) => m[1])
  return specs.filter((s) => s.startsWith('.')).map((s) => resolve(path.posix.normalize(path.posix.join(path.posix.dirname(file), s))))
}

const isTest = (file: string) => file.endsWith('.test.ts') || file.startsWith('src/testing/')

describe('import direction', () => {
  it('runs one way in the client, and no screen imports another subsystem', () => {
    const wrong: string[] = []
    for (const file of sources('src').filter((f) => !isTest(f))) {
      const from = layerOf(file)
      for (const target of importsOf(file)) {
        const to = layerOf(target)
        const ok = from && to && MAY_IMPORT[from].includes(to)
        const sameFolder = path.posix.dirname(file) === path.posix.dirname(target)
        if (!(ok || (from === 'screens' && sameFolder))) wrong.push(`${file} → ${target}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('keeps the server to the protocol of the client', () => {
    const wrong = sources('server')
      .filter((f) => !f.endsWith('.test.ts'))
      .flatMap((file) => importsOf(file).map((target) => ({ file, target })))
      .filter(({ target }) => target.startsWith('src/') && !target.startsWith('src/protocol/'))
      .map(({ file, target }) => `${file} → ${target}`)
    expect(wrong).toEqual([])
  })
})
