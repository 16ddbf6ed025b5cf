// The app's theme: light or dark, chosen by the user's 夜间模式 setting (or the system's), and the
// text scale of the 字号 setting. The colours themselves are in constant/palette.
import type { Brightness } from '../../constant/palette'

export interface AppThemeData {
  readonly brightness: Brightness
}

export const AppTheme = {
  lightTheme: Object.freeze({ brightness: 'light' }) as AppThemeData,
  darkTheme: Object.freeze({ brightness: 'dark' }) as AppThemeData,
} as const

/** The 夜间模式 choices, by their stored value. */
export const THEME_MODES = [
  { value: 0, label: '跟随系统' },
  { value: 1, label: '浅色' },
  { value: 2, label: '深色' },
] as const

/**
 * The 字号 choices, by their stored value, smallest first; `scale` multiplies every text of the app
 * (through `--df` and `--m-text-scale`), the questions' included.
 */
export const TEXT_SIZES = [
  { value: 0, label: '小', scale: 0.9 },
  { value: 1, label: '标准', scale: 1 },
  { value: 2, label: '大', scale: 1.15 },
  { value: 3, label: '特大', scale: 1.3 },
] as const

/** The theme for a stored 夜间模式 value; an unknown value follows the system like the default. */
export function themeFor(mode: number, systemPrefersDark: boolean): AppThemeData {
  const dark = mode === 2 || (mode !== 1 && systemPrefersDark)
  return dark ? AppTheme.darkTheme : AppTheme.lightTheme
}

/** The text scale for a stored 字号 value; an unknown value reads as 标准. */
export function textScaleFor(size: number): number {
  return TEXT_SIZES.find((s) => s.value === size)?.scale ?? 1
}
