// The browser's (and the Android web view's) own report of its network.
import type { Connectivity } from './definitions'

/** Without a window (Node) always online. */
export function browserConnectivity(target: Window | undefined = globalThis.window): Connectivity {
  if (!target) return { isOnline: () => true, onChange: () => () => {} }
  return {
    isOnline: () => target.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      target.addEventListener('online', online)
      target.addEventListener('offline', offline)
      return () => {
        target.removeEventListener('online', online)
        target.removeEventListener('offline', offline)
      }
    },
  }
}
