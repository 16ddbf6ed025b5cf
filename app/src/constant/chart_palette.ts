// Chart colours per theme, in one place: the statistics charts read them through the current theme,
// so a dark theme only adds its entry here.
import type { AppThemeData } from '../app/init/app_theme'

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

const PALETTES: Record<AppThemeData['brightness'], ChartPalette> = {
  light: {
    primary: '#4471fb',
    secondary: '#45d2c1',
    warning: '#ea4545',
    text: '#192636',
    mutedText: '#5c6573',
    axisLine: '#c9ced6',
    splitLine: '#eef0f4',
    surface: '#ffffff',
    page: '#f5f6f8',
    accent: '#3662ec',
    heat: ['#ebeef5', '#c7d5fd', '#8fa8f2', '#4471fb', '#3662ec'],
  },
}

export function chartPalette(theme: AppThemeData): ChartPalette {
  return PALETTES[theme.brightness]
}
