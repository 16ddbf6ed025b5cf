// How a browser test picks the app's look. The theme: the app follows the system by default, so a
// context opened with `colorScheme: 'dark'` (see `appearanceContext`) shows the dark theme from the
// first paint on, as a phone set to dark would. The text size (字号): a stored setting, put on the
// device before the first script runs (signed out) and, for a signed-in user, on the service too,
// whose copy the app takes at sign-in. Colours to compare with come from the palette itself.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { paletteValues, type Brightness, type PaletteToken } from '../../src/constant/palette'
import { TEXT_SIZES } from '../../src/app/init/app_theme'
import { openPage, PHONE_VIEWPORT } from './browser'

export type TextSizeName = (typeof TEXT_SIZES)[number]['label']

export interface Appearance {
  /** A short name for screenshots: "dark_特大" reads badly in a file name, so "dark_xl". */
  name: string
  theme: Brightness
  textSize: TextSizeName
}

export const LIGHT_STANDARD: Appearance = { name: 'light', theme: 'light', textSize: '标准' }
export const DARK_LARGEST: Appearance = { name: 'dark_xl', theme: 'dark', textSize: '特大' }

/** The stored 字号 value of a size's label. */
export function textSizeValue(label: TextSizeName): number {
  return TEXT_SIZES.find((s) => s.label === label)!.value
}

/** A palette colour as the browser's computed style writes it ("rgb(r, g, b)"). */
export function rgbOf(token: PaletteToken, theme: Brightness = 'light'): string {
  const hex = paletteValues(theme)[token]
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

/** Opens a tab in the appearance: the system colour scheme, and 字号 on the device (and, if asked, the system's reduced motion). */
export async function appearanceContext(
  browser: Browser,
  appearance: Appearance,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  options: { reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPage(browser, viewport, { colorScheme: appearance.theme, ...options })
  await seedTextSize(opened.context, appearance.textSize)
  return opened
}

/**
 * Puts 字号 into the device's settings copy before the app starts (once per tab, like the app's
 * other seeded state), marked as sent so a sign-in takes the service's set rather than overwriting it.
 */
export async function seedTextSize(context: BrowserContext, textSize: TextSizeName): Promise<void> {
  const value = textSizeValue(textSize)
  await context.addInitScript((size) => {
    if (sessionStorage.getItem('marlune-text-size-seeded')) return
    sessionStorage.setItem('marlune-text-size-seeded', '1')
    const key = 'Marlune_Box:user_settings'
    const stored = localStorage.getItem(key)
    const copy = stored ? (JSON.parse(JSON.parse(stored) as string) as { settings: Record<string, number>; pending: boolean }) : null
    const settings = copy?.settings ?? { masteryThreshold: 3, desiredRetention: 0.9, dailyReviewCap: 100, autoNext: 0, theme: 0, updatedAt: 0 }
    localStorage.setItem(key, JSON.stringify(JSON.stringify({ settings: { ...settings, textSize: size }, pending: copy?.pending ?? false })))
  }, value)
}

/** The settings a signed-in user's account needs for the appearance (theme 0 follows the system). */
export function appearanceSettings(appearance: Appearance): { theme: number; textSize: number } {
  return { theme: 0, textSize: textSizeValue(appearance.textSize) }
}
