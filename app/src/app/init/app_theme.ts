// The app's theme. It carries no values of its own: colours and text styles come from the screens and
// from `Style`; the system decides light or dark, and only the light theme exists.
export interface AppThemeData {
  readonly brightness: 'light'
}

export const AppTheme = {
  lightTheme: Object.freeze({ brightness: 'light' }) as AppThemeData,
} as const
