import fs from 'node:fs'
import path from 'node:path'

const PALETTES = [
  ['#ff9a8b', '#ff6a88'],
  ['#a1c4fd', '#6f86d6'],
  ['#84fab0', '#2bb673'],
  ['#fbc2eb', '#a6c1ee'],
  ['#fddb92', '#f6a04d'],
  ['#c2e9fb', '#5aa9e6'],
  ['#f6d365', '#fda085'],
  ['#d4fc79', '#7bc67b'],
]

/**
 * One pass over the text, so the ampersands it inserts are not escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/** A picture with a gradient, a mark and a caption, as an SVG file under the upload folder;
 *  returns its name there. */
export function drawPicture(uploadDir: string, name: string, caption: string, seed: number, size: [number, number] = [600, 600], sub = ''): string {
  const [w, h] = size
  // Chinese faces by name, and the caption drawn bold by an outline of its own: a picture is a
  // document of its own, and one that asks for the generic face, or for a weight the face lacks,
  // makes the browser ask the system for a fallback face each time it draws one.
  const face = `'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Zen Hei', sans-serif`
  const [a, b] = PALETTES[seed % PALETTES.length]
  const font = Math.round(Math.min((w * 0.8) / Math.max(caption.length, 2), h / 5))
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.78}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.16}" fill="#fff" opacity=".22"/>
<circle cx="${w * 0.18}" cy="${h * 0.82}" r="${Math.min(w, h) * 0.24}" fill="#fff" opacity=".14"/>
<text x="50%" y="${sub ? '46%' : '52%'}" text-anchor="middle" dominant-baseline="middle" font-family="${face}" font-size="${font}" fill="#fff" stroke="#fff" stroke-width="${(font / 28).toFixed(1)}" stroke-linejoin="round">${escape(caption)}</text>
${sub ? `<text x="50%" y="64%" text-anchor="middle" font-family="${face}" font-size="${Math.round(font * 0.45)}" fill="#fff" opacity=".9">${escape(sub)}</text>` : ''}
</svg>`
  const file = path.join(uploadDir, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, svg)
  return name
}
