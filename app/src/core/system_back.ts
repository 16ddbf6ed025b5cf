// The system back action: Android's back button and the browser's back button both go back one page
// (closing a closable dialog or sheet first). In the browser every pushed route owns a history entry.
import { watch } from 'vue'
import type { Navigator } from './navigator'

/** The part of `window.history` and `window` this module uses. */
export interface BrowserHistory {
  pushState(state: unknown, unused: string): void
  replaceState(state: unknown, unused: string): void
  go(delta: number): void
  readonly state: unknown
}

export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface EntryState {
  marluneDepth: number
}

function depthOf(state: unknown): number {
  const depth = (state as EntryState | null)?.marluneDepth
  return typeof depth === 'number' ? depth : 0
}

/**
 * Keeps one history entry per route above the first: opening a page pushes one, going back in the app
 * steps history back, and the browser's back button goes back in the app. Returns a stop function.
 */
export function syncBrowserHistory(nav: Navigator, history: BrowserHistory, target: PopStateTarget): () => void {
  history.replaceState({ marluneDepth: 0 }, '')
  let depth = 0
  // History moves that we make ourselves come back as popstate events to ignore.
  let ownMoves = 0
  const stopWatch = watch(
    () => nav.stack.value.length,
    (length) => {
      const wanted = Math.max(0, length - 1)
      while (depth < wanted) history.pushState({ marluneDepth: ++depth }, '')
      if (depth > wanted) {
        ownMoves++
        history.go(wanted - depth)
        depth = wanted
      }
    },
    { flush: 'sync', immediate: true },
  )
  const onPopState = (event: { state: unknown }) => {
    if (ownMoves > 0) {
      ownMoves--
      return
    }
    const reached = depthOf(event.state)
    if (reached > depth) {
      // Forward to a page that is gone: step back again.
      ownMoves++
      history.go(depth - reached)
      return
    }
    let steps = depth - reached
    depth = reached
    while (steps-- > 0) {
      const result = nav.handleSystemBack()
      if (result === 'page') continue
      // An overlay took the back press (or kept it): the page stays, so its entry comes back.
      history.pushState({ marluneDepth: ++depth }, '')
      break
    }
  }
  target.addEventListener('popstate', onPopState)
  return () => {
    stopWatch()
    target.removeEventListener('popstate', onPopState)
  }
}

/** Android's back button; at the first page with nothing open it leaves the app. */
async function attachAndroidBackButton(nav: Navigator): Promise<() => void> {
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('backButton', () => {
    if (nav.handleSystemBack() === 'root') void App.exitApp()
  })
  return () => void handle.remove()
}

/** Connects the platform's back action to the navigator: Android's back button in the native shell, else the browser's history. */
export async function attachSystemBack(nav: Navigator, native: boolean): Promise<() => void> {
  if (native) return attachAndroidBackButton(nav)
  return syncBrowserHistory(nav, window.history, window)
}
