// Browser exit: a page may only close a window that script opened, so besides trying window.close()
// the app raises `appClosed`, which the root view reads to show its closed-app screen.
import { shallowRef } from 'vue'
import type { AppExit } from './definitions'

export const appClosed = shallowRef(false)

export class WebAppExit implements AppExit {
  constructor(private readonly win: () => Window | undefined = () => (typeof window === 'undefined' ? undefined : window)) {}

  async exit(): Promise<void> {
    appClosed.value = true
    this.win()?.close()
  }
}
