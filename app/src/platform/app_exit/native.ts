/*
 * Ends the app through Capacitor's App plugin, passing its promise on.
 */
import { App } from '@capacitor/app'
import type { AppExit } from './definitions'

export class NativeAppExit implements AppExit {
  exit(): Promise<void> {
    return App.exitApp()
  }
}
