/*
 * Runs precompressDir on a temporary directory holding one file and checks which copies appear
 * beside it. Where copies are expected, they must be smaller than the file and unpack to the same
 * bytes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './vite-precompress'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The line is 33 bytes long: for 5000 bytes it is repeated 152 times, which makes 5016, and then
 * cut to size.
 */
const text = (bytes: number) => 'export const mall = "languodou";\n'.repeat(Math.ceil(bytes / 33)).slice(0, bytes)

describe('precompressed copies of the build', () => {
  it.each([
    ['a script over the threshold', 'assets/index-1.js', text(5000), ['assets/index-1.js.br', 'assets/index-1.js.gz']],
    ['a style sheet over the threshold', 'assets/home-1.css', text(3000), ['assets/home-1.css.br', 'assets/home-1.css.gz']],
    ['the page over the threshold', 'index.html', text(2000), ['index.html.br', 'index.html.gz']],
    ['a script under the threshold', 'assets/tiny-1.js', text(500), []],
    ['a script that does not shrink', 'assets/noise-1.js', randomBytes(5000).toString('latin1'), []],
    ['a font, compressed already', 'assets/icons-1.woff2', text(5000), []],
    ['a picture', 'assets/logo-1.png', text(5000), []],
  ])('%s', async (_name, file, content, expected) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-precompress-'))
    // Made in every case, because writeFileSync does not create missing directories.
    fs.mkdirSync(path.join(dir, 'assets'))
    // latin1 writes one byte per character, so the 5000 random bytes reach the disk unchanged;
    // UTF-8 would turn the upper half into two bytes each.
    fs.writeFileSync(path.join(dir, file), content, 'latin1')
    const original = fs.readFileSync(path.join(dir, file))
    expect(await precompressDir(dir)).toEqual(expected)
    for (const copy of expected) {
      const packed = fs.readFileSync(path.join(dir, copy))
      expect(packed.length).toBeLessThan(original.length)
      expect((copy.endsWith('.br') ? brotliDecompressSync(packed) : gunzipSync(packed)).equals(original)).toBe(true)
    }
    // Looks at the disk itself, so a copy that was written but not returned would show.
    expect(fs.readdirSync(dir, { recursive: true }).filter((f) => /\.(br|gz)$/.test(String(f))).sort()).toEqual(expected)
  })
})
