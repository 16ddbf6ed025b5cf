export interface AppExit {
  /** Ends the app. On the web, where a page cannot end itself, the app shows its closed screen. */
  exit(): Promise<void>
}
