// Chart colours of the current theme: ECharts paints on a canvas, so it takes the palette's values
// rather than its custom properties.
import type { AppThemeData } from '../app/init/app_theme'
import { paletteValues } from './palette'

export interface ChartPalette {
  /** Lines, bars and the main figure colour. */
  primary: string
  /** A second series beside the primary one. */
  secondary: string
  /** Under the pass mark, wrong answers. */
  warning: string
  text: string
  mutedText: string
  axisLine: string
  splitLine: string
  /** Card and chart background. */
  surface: string
  /** Behind the cards. */
  page: string
  /** A chosen control (the selected bank). */
  accent: string
  /** Heat-map steps from no answers to many. */
  heat: readonly string[]
}

/** The chart colours of a theme, taken from the app's palette. */
export function chartPalette(theme: AppThemeData): ChartPalette {
  const c = paletteValues(theme.brightness)
  return {
    primary: c.brandBright,
    secondary: c.accent,
    warning: c.dangerBright,
    text: c.text,
    mutedText: c.textMuted,
    axisLine: c.lineStrong,
    splitLine: c.line,
    surface: c.surface,
    page: c.page,
    accent: c.brand,
    heat: [c.heat0, c.heat1, c.heat2, c.heat3, c.heat4],
  }
}
