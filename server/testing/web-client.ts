import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { precompressDir } from '../../scripts/vite-precompress'

/** A built client in a temporary folder (or in a folder `inside` it), as `vite build` leaves
 *  it: a page, a hashed script with its precompressed copies. */
export async function fakeClient(inside = ''): Promise<{ dir: string; script: string; page: string; remove(): void }> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-client-'))
  const dir = path.join(base, inside)
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  const page = `<!doctype html><html><head><script type="module" src="./assets/index-a1b2c3.js"></script></head><body><div id="app"></div></body></html>`
  const script = Array.from({ length: 400 }, (_, i) => `export const line${i} = 'a line of the app ${i}'`).join('\n')
  fs.writeFileSync(path.join(dir, 'index.html'), page)
  fs.writeFileSync(path.join(dir, 'assets', 'index-a1b2c3.js'), script)
  await precompressDir(dir)
  return { dir, script, page, remove: () => fs.rmSync(base, { recursive: true, force: true }) }
}
