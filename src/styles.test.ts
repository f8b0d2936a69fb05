import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The theme as the browser resolves it: Vant's own variables (of the base and of every Vant
// stylesheet a screen loads), then ours on top. Only :root blocks count, not Vant's dark theme.
const SRC = path.resolve(__dirname)
const VANT = path.resolve(SRC, '../node_modules/vant/es')

function rootVariables(css: string, into: Map<string, string>): void {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const block of plain.matchAll(/(?<=^|})\s*(:root[^{]*)\{([^}]*)\}/g)) {
    for (const m of block[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+)/g)) into.set(m[1], m[2].trim())
  }
}

function loadedVantStyles(): string[] {
  const names = new Set<string>()
  for (const file of fs.readdirSync(SRC, { recursive: true }) as string[]) {
    if (!/\.(ts|vue)$/.test(file)) continue
    for (const m of fs.readFileSync(path.join(SRC, file), 'utf8').matchAll(/vant\/es\/([\w-]+)\/style/g)) names.add(m[1])
  }
  return [...names].map((n) => path.join(VANT, n, 'index.css')).filter((f) => fs.existsSync(f))
}

const theme = new Map<string, string>()
rootVariables(fs.readFileSync(path.join(VANT, 'style/css-variables.css'), 'utf8'), theme)
for (const file of loadedVantStyles()) rootVariables(fs.readFileSync(file, 'utf8'), theme)
rootVariables(fs.readFileSync(path.join(SRC, 'styles.css'), 'utf8'), theme)

function resolved(name: string, depth = 0): string {
  const value = theme.get(name) ?? ''
  return depth > 10 ? value : value.replace(/var\((--[\w-]+)\)/g, (_, n: string) => resolved(n, depth + 1))
}

function luminance(colour: string): number {
  const hex = colour.length === 4 ? [...colour.slice(1)].map((c) => c + c).join('') : colour.slice(1)
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG's contrast ratio of two opaque colours written as #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const WHITE = '#fff'
const OURS = ['--mall-red', '--mall-red-dark', '--mall-warning', '--mall-success', '--mall-link', '--mall-text', '--mall-muted']
/** Vant's text colours that are written on white; a disabled control's text is exempt, and the
 *  toast's, the photo viewer's and the tag's are white on a dark or coloured ground. */
const vantTexts = () =>
  [...theme.keys()].filter((n) => n.startsWith('--van-') && /color$/.test(n) && /text|name|desc|label|value|action|title|message|placeholder/.test(n) && !/disabled|background|padding|toast|image-preview|tag-text/.test(n))
/** The icons that are a control with no text beside them (a sheet's or popup's close cross, a
 *  field's clear cross) are told from white at 3:1; the photo viewer's is white on black. */
const vantIcons = () => [...theme.keys()].filter((n) => n.startsWith('--van-') && /-icon-color$/.test(n) && /close|clear/.test(n) && !/disabled|image-preview/.test(n))

describe('the theme', () => {
  it.each(OURS)('writes %s at 4.5:1 on white and on the page grey', (name) => {
    const colour = resolved(name)
    expect(contrast(colour, WHITE)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(colour, resolved('--mall-bg'))).toBeGreaterThanOrEqual(4.5)
  })

  it("writes every text colour of Vant's components at 4.5:1 on white, placeholders included", () => {
    expect(vantTexts()).toContain('--van-field-placeholder-text-color')
    const low = vantTexts().filter((n) => !/^#[0-9a-f]{3,6}$/i.test(resolved(n)) || contrast(resolved(n), WHITE) < 4.5)
    expect(low.map((n) => `${n}: ${resolved(n)}`)).toEqual([])
  })

  it('draws the icons that are a control on their own at 3:1 on white', () => {
    expect(vantIcons()).toContain('--van-action-sheet-close-icon-color')
    const low = vantIcons().filter((n) => contrast(resolved(n), WHITE) < 3)
    expect(low.map((n) => `${n}: ${resolved(n)}`)).toEqual([])
  })

  it('writes white on the reds of the buttons and the tags at 4.5:1', () => {
    for (const name of ['--van-primary-color', '--van-danger-color', '--van-success-color', '--van-warning-color']) expect(contrast(WHITE, resolved(name)), name).toBeGreaterThanOrEqual(4.5)
  })
})
