// @vitest-environment happy-dom
import { paletteValues } from '../../constant/palette'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SYSTEM_BAR_STYLE } from './definitions'
import { NativeSystemBars } from './native'
import { WebSystemBars } from './web'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory uses must be created through
 * vi.hoisted.
 */
const statusBar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(async (_o: { overlay: boolean }) => {}),
  setBackgroundColor: vi.fn(async (_o: { color: string }) => {}),
  setStyle: vi.fn(async (_o: { style: string }) => {}),
}))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }))

describe('WebSystemBars', () => {
  // The document is shared by the cases; a meta left by one would be reused by the next, and its
  // creation would go untested.
  beforeEach(() => document.head.querySelectorAll('meta').forEach((m) => m.remove()))

  // No data-theme is set here, so the light theme applies: a transparent bar gives the surface
  // colour for dark icons and the brand colour for light ones, and an opaque colour passes
  // through.
  it.each([
    [{ ...DEFAULT_SYSTEM_BAR_STYLE }, '#ffffff'],
    [{ ...DEFAULT_SYSTEM_BAR_STYLE, statusBarIcons: 'light' as const }, paletteValues('light').brand],
    [{ ...DEFAULT_SYSTEM_BAR_STYLE, statusBarColor: '#fafafa' }, '#fafafa'],
  ])('%j sets theme-color %s, creating the meta once', async (style, color) => {
    const bars = new WebSystemBars()
    await bars.setStyle(style)
    await bars.setStyle(style)
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    expect(metas).toHaveLength(1)
    expect(metas[0].content).toBe(color)
  })
})

describe('NativeSystemBars', () => {
  // This clears the recorded calls. The remembered style lives in each NativeSystemBars, so every
  // test also creates its own.
  beforeEach(() => vi.clearAllMocks())

  it('draws the page under a transparent bar with dark icons', async () => {
    await new NativeSystemBars().setStyle(DEFAULT_SYSTEM_BAR_STYLE)
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' })
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('gives an opaque bar its colour in Android order, with light icons as the dark style', async () => {
    await new NativeSystemBars().setStyle({ statusBarColor: '#4471fbcc', statusBarIcons: 'light', navigationBarIcons: 'light' })
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    // The alpha pair moves from the end to the front: cc in #4471fbcc leads in #cc4471fb.
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#cc4471fb' })
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
  })

  it('skips a repeat of the same style but retries after a failure', async () => {
    const bars = new NativeSystemBars()
    // Rejects once, at the last of the three plugin calls, after the overlay and the colour have
    // gone through.
    statusBar.setStyle.mockRejectedValueOnce(new Error('bridge gone'))
    await expect(bars.setStyle(DEFAULT_SYSTEM_BAR_STYLE)).rejects.toThrow('bridge gone')
    await bars.setStyle(DEFAULT_SYSTEM_BAR_STYLE)
    await bars.setStyle(DEFAULT_SYSTEM_BAR_STYLE)
    // The first attempt fails and clears the remembered style, the second reaches the plugin and
    // succeeds, and the third matches and is skipped, which makes two calls.
    expect(statusBar.setStyle).toHaveBeenCalledTimes(2)
  })
})
