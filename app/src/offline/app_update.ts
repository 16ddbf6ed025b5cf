// The installed web app's service worker: registered once the page has loaded (so it costs the first
// load nothing), and a new version waits until the user taps "发现新版本，点击更新" rather than
// switching under an open page. The Android shell loads the app from the device and registers none.
import { ref, shallowRef } from 'vue'
import { buildSettings } from '../config/build_settings'
import { log } from '../core/log'
import { isNativePlatform } from '../platform/facility'

/** The part of workbox-window's Workbox used here. */
export interface ServiceWorkerHandle {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
  register(): Promise<unknown>
  messageSkipWaiting(): void
}

export class AppUpdates {
  /** True while a new version is installed and waits for the user. */
  readonly waiting = ref(false)
  private accepted = false

  constructor(
    private readonly worker: ServiceWorkerHandle,
    private readonly reload: () => void,
  ) {
    worker.addEventListener('waiting', () => {
      this.waiting.value = true
    })
    // A first install takes no page over; only the version the user accepted reloads the page.
    worker.addEventListener('controlling', () => {
      if (this.accepted) this.reload()
    })
  }

  register(): Promise<unknown> {
    return this.worker.register()
  }

  /** Hands the page to the waiting version; the page reloads once that version is in charge. */
  apply(): void {
    if (!this.waiting.value) return
    this.waiting.value = false
    this.accepted = true
    this.worker.messageSkipWaiting()
  }
}

/** The running app's updates; null until registered, and for good where there is no worker. */
export const appUpdates = shallowRef<AppUpdates | null>(null)

/** Whether this build and host have a service worker to register. */
export function hasServiceWorker(): boolean {
  // eslint-disable-next-line no-restricted-globals -- the service worker is the facility this module registers
  return buildSettings.target === 'web' && !isNativePlatform() && import.meta.env.PROD && 'serviceWorker' in navigator
}

/** Registers the worker after the page has loaded; a failure only costs the offline start. */
export function registerAppWorker(): void {
  if (!hasServiceWorker()) return
  const start = async () => {
    try {
      const { Workbox } = await import('workbox-window')
      const updates = new AppUpdates(new Workbox('./sw.js'), () => location.reload())
      appUpdates.value = updates
      await updates.register()
    } catch (error) {
      log.warn('the service worker could not be registered', error)
    }
  }
  // eslint-disable-next-line no-restricted-globals -- the worker waits for the page itself to load
  if (document.readyState === 'complete') void start()
  // eslint-disable-next-line no-restricted-globals -- as above
  else window.addEventListener('load', () => void start(), { once: true })
}
