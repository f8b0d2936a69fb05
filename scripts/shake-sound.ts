// Writes the shake detector's sound, `src/platform/browser/shake.wav`: two rattling bursts of
// filtered noise and a short chime, synthesised here (`npx tsx scripts/shake-sound.ts` makes it
// again, the same to the byte).
import { writeFileSync } from 'node:fs'

const RATE = 11025
const SECONDS = 0.6

/** A repeatable noise source, so the file comes out the same each time. */
function noise(seed: number): () => number {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    return x / 0x3fffffff - 1
  }
}

/** The samples, -1 to 1. */
export function shakeSamples(): Float32Array {
  const out = new Float32Array(Math.round(RATE * SECONDS))
  const rnd = noise(15)
  let low = 0
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE
    // Two bursts, each rising fast and dying away, like beans thrown against a box.
    const burst = (start: number) => (t < start ? 0 : Math.exp(-(t - start) * 28) * Math.min(1, (t - start) * 400))
    low += (rnd() - low) * 0.35
    const rattle = low * (burst(0) + burst(0.16)) * 0.9
    const chime = t < 0.3 ? 0 : Math.sin(2 * Math.PI * 1318.5 * t) * Math.exp(-(t - 0.3) * 9) * 0.35
    out[i] = Math.max(-1, Math.min(1, rattle + chime))
  }
  return out
}

/** A mono 16-bit PCM WAV of the samples. */
export function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(v * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

writeFileSync(new URL('../src/platform/browser/shake.wav', import.meta.url), wav(shakeSamples()))
