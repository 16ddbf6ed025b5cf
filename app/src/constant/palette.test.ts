import { describe, expect, it } from 'vitest'
import { PALETTE_TOKENS, palette, paletteProperties, paletteValues, paletteVar, type Brightness, type PaletteToken } from './palette'

/** WCAG relative luminance of #rrggbb. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const TEXTS: PaletteToken[] = ['text', 'textSecondary', 'textMuted', 'brandText', 'success', 'danger', 'warning']
const GROUNDS: PaletteToken[] = ['surface', 'surfaceAlt', 'page', 'brandSoft', 'successSoft', 'dangerSoft', 'warningSoft']
const FILLS: PaletteToken[] = ['brand', 'successFill', 'dangerFill', 'warningFill', 'wechat', 'mutedFill', 'tooltip']

describe('palette', () => {
  it.each(['light', 'dark'] as Brightness[])('every text colour reads at 4.5:1 on every ground in the %s theme', (brightness) => {
    const c = paletteValues(brightness)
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
