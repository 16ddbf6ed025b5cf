/*
 * Guards the palette in two ways. The first group computes contrast ratios from the token values
 * of both themes and checks how tokens become custom properties. The second reads the app's source
 * files from disk and reports colour literals written outside the permitted files. Failures are
 * gathered into lists and compared with an empty one, so a failing run shows all offending pairs
 * or lines together.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PALETTE_TOKENS, palette, paletteProperties, paletteValues, paletteVar, type Brightness, type PaletteToken } from './palette'

/** WCAG relative luminance of #rrggbb. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 pick the two-digit channels, so #4471fb gives 44, 71 and fb. Each is scaled
  // to 0–1 and then made linear, since the weights in the sum apply to linear light.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/**
 * These three lists may hold only tokens written as #rrggbb. An rgba() value such as `shadow`
 * parses to NaN, and NaN < 4.5 is false, so its pair would never be reported.
 */
const TEXTS: PaletteToken[] = ['text', 'textSecondary', 'textMuted', 'brandText', 'success', 'danger', 'warning']
const GROUNDS: PaletteToken[] = ['surface', 'surfaceAlt', 'page', 'brandSoft', 'successSoft', 'dangerSoft', 'warningSoft']
const FILLS: PaletteToken[] = ['brand', 'successFill', 'dangerFill', 'warningFill', 'wechat', 'mutedFill', 'tooltip']

describe('palette', () => {
  it.each(['light', 'dark'] as Brightness[])('every text colour reads at 4.5:1 on every ground in the %s theme', (brightness) => {
    const c = paletteValues(brightness)
    // Crosses the seven text tokens with the seven grounds, 49 pairs for each theme, so a new
    // token added to either list is checked against the whole other list.
    const failing = TEXTS.flatMap((text) => GROUNDS.map((ground) => ({ pair: `${text} on ${ground}`, ratio: contrast(c[text], c[ground]) }))).filter((p) => p.ratio < 4.5)
    expect(failing).toEqual([])
  })

  it.each(['light', 'dark'] as Brightness[])('white labels read at 4.5:1 on every fill in the %s theme', (brightness) => {
    const c = paletteValues(brightness)
    const failing = FILLS.map((fill) => ({ fill, ratio: contrast(c.onFill, c[fill]) })).filter((p) => p.ratio < 4.5)
    expect(failing).toEqual([])
  })

  it('the checker itself tells the old brand blue under white (4.2:1) from the new one', () => {
    expect(contrast('#ffffff', '#4471fb')).toBeLessThan(4.5)
    expect(contrast('#ffffff', paletteValues('light').brand)).toBeGreaterThan(5)
  })

  it('names every token once as a custom property, with a value in each theme', () => {
    const names = PALETTE_TOKENS.map(paletteVar)
    // Two tokens that turned into the same property name would overwrite each other on the root.
    // Capitals and digits each get a hyphen before them, hence `heat3` and --m-heat-3.
    expect(new Set(names).size).toBe(names.length)
    expect(paletteVar('brandText')).toBe('--m-brand-text')
    expect(paletteVar('heat3')).toBe('--m-heat-3')
    expect(palette.textMuted).toBe('var(--m-text-muted)')
    for (const brightness of ['light', 'dark'] as const) {
      const properties = paletteProperties(brightness)
      expect(properties.map(([name]) => name)).toEqual(names)
      expect(properties.every(([, value]) => /^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/.test(value))).toBe(true)
    }
    // The dark theme is a theme of its own, not the light values again.
    expect(paletteValues('dark').surface).not.toBe(paletteValues('light').surface)
    expect(paletteValues('dark').text).not.toBe(paletteValues('light').text)
  })
})

describe('colours outside the palette', () => {
  // A hex colour, an ARGB number or an rgb()/rgba() call; the palette and the helper that formats
  // ARGB numbers are the only places that may hold one.
  const COLOUR = /#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3}(?:[0-9a-fA-F]{2})?)?\b(?![-\w])|\b0x[0-9a-fA-F]{8}\b|\brgba?\(/
  // Paths relative to the source root, with forward slashes; the scan converts backslashes before
  // it looks a path up, so the set also matches on Windows.
  const ALLOWED = new Set(['constant/palette.ts', 'constant/style.ts'])
  // Android's own code for "no colour" when the status bar is laid over the page.
  const ANDROID_TRANSPARENT = "'#00000000'"

  // Walks the folders recursively and keeps .ts, .vue and .css files. Test files are left out
  // because they hold colour literals on purpose, as this one does.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return sources(path)
      return /\.(ts|vue|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
    })
  }

  it('no screen writes a colour of its own', () => {
    const root = join(import.meta.dirname, '..')
    const found = sources(root)
      .filter((path) => !ALLOWED.has(relative(root, path).replace(/\\/g, '/')))
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .map((line, index) => ({ line: line.replace(ANDROID_TRANSPARENT, ''), at: `${relative(root, path)}:${index + 1}` }))
          .filter(({ line }) => COLOUR.test(line))
          .map(({ at, line }) => `${at}: ${line.trim()}`),
      )
    expect(found).toEqual([])
  })

  it('the scan finds the kinds of literal it is there for', () => {
    for (const line of ['color: #4471fb;', "Style.textNormal(0xff192636)", 'box-shadow: 0 0 4px rgba(0, 0, 0, 0.1);', 'background: #fff;']) expect(COLOUR.test(line), line).toBe(true)
    // None of these is a colour: `#top` and `#/home` do not start with three hex digits. The
    // pattern also rejects a hyphen or word character after the digits, so an anchor such as
    // `#add-card` would not count either.
    for (const line of ['<a href="#top">', 'var(--m-brand)', 'router.push(\'#/home\')']) expect(COLOUR.test(line), line).toBe(false)
  })
})
