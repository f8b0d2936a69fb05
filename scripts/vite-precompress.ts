import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/** What is worth compressing: text. Pictures and fonts come compressed already. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|xml|map)$/

/** Writes a .br and a .gz beside each text file of `dir` over `threshold` bytes, each only
 *  where it saves something; returns the files written, relative to `dir`. */
export async function precompressDir(dir: string, threshold = 1024): Promise<string[]> {
  const written: string[] = []
  const files = (await fs.readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile() && TEXT.test(e.name))
  await Promise.all(
    files.map(async (entry) => {
      const file = path.join(entry.parentPath, entry.name)
      const data = await fs.readFile(file)
      if (data.length < threshold) return
      const forms: [string, Buffer][] = [
        ['.br', await br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
        ['.gz', await gz(data, { level: 9 })],
      ]
      for (const [ext, packed] of forms) {
        if (packed.length >= data.length) continue
        await fs.writeFile(file + ext, packed)
        written.push(path.relative(dir, file + ext))
      }
    }),
  )
  return written.sort()
}

/** Leaves precompressed copies of the built client beside it, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle() {
      await precompressDir(outDir)
    },
  }
}
