// Style of the system status bar and navigation bar while a page shows.

/** The colour of the bar's icons: dark icons suit a light background. */
export type BarIcons = 'dark' | 'light'

export interface SystemBarStyle {
  /** A CSS hex colour (#rrggbb or #rrggbbaa), or 'transparent' to draw the page under the bar. */
  statusBarColor: string
  statusBarIcons: BarIcons
  navigationBarIcons: BarIcons
}

/** What every phone page shows unless it asks for another style. */
export const DEFAULT_SYSTEM_BAR_STYLE: Readonly<SystemBarStyle> = Object.freeze({
  statusBarColor: 'transparent',
  statusBarIcons: 'dark',
  navigationBarIcons: 'light',
})

export interface SystemBars {
  setStyle(style: SystemBarStyle): Promise<void>
}

export function sameSystemBarStyle(a: SystemBarStyle | null, b: SystemBarStyle): boolean {
  return (
    a !== null &&
    a.statusBarColor === b.statusBarColor &&
    a.statusBarIcons === b.statusBarIcons &&
    a.navigationBarIcons === b.navigationBarIcons
  )
}
