// The start-up sequence: registry, local store, screen size, then the application root.
import { createApp } from 'vue'
import { log } from '../../core/log'
import { nextTask } from '../../core/next_task'
import { registry } from '../../core/registry'
import { waitForScreenSize } from '../../core/screen'
import { Module } from '../../di/module'
import type { Platform } from '../../platform/definitions'
import { devicePlatform } from '../../platform/platform'
import { HiveService } from '../../service/hive_service'
import { dismissBootSplash } from '../../ui/pages/splash/boot_splash'
import { makeSplashLogic } from '../../ui/pages/splash/binding'
import { SplashLogic } from '../../ui/pages/splash/logic'
import { followDeviceTimeZone } from './follow_time_zone'
import { MyApp } from './my_app'
import StoreFailure from './store_failure.vue'

export const AppStart = {
  async run(): Promise<void> {
    // Vue needs no binding to the platform before the first build.
    const platform = devicePlatform()
    followDeviceTimeZone()
    // The page has just run the start's modules; the registrations, the store and the first drawing
    // each take a task of their own, so none holds the page for long.
    await nextTask()
    await AppStart.initApp(platform)
    await waitForScreenSize()
    await nextTask()
    await MyApp.run(platform)
  },

  async initApp(platform: Platform): Promise<void> {
    await Module.init(platform)
    await AppStart.openStore(() => new HiveService({ boxes: platform.keyValueBoxes, secure: platform.secureStore }))
  },

  /**
   * Opens the local store. While it cannot be opened, the page says so with "重试" instead of staying
   * blank, and each 重试 tries again with a fresh store.
   */
  async openStore(makeHive: () => HiveService, container: string | Element = '#app'): Promise<void> {
    for (;;) {
      try {
        await AppStart.initHiveService(makeHive())
        return
      } catch (error) {
        log.warn('the local store cannot be opened', error)
        await showStoreFailure(container)
      }
    }
  },

  /** Opens the local store (rejects when it cannot) and registers it and the splash controller. */
  async initHiveService(hive: HiveService): Promise<void> {
    await hive.init()
    registry.lazyPut(HiveService, () => hive, { fenix: true })
    registry.lazyPut(SplashLogic, makeSplashLogic)
  },
} as const

/** Draws the store failure into `container` and settles, after taking it down, on 重试. */
function showStoreFailure(container: string | Element): Promise<void> {
  return new Promise((resolve) => {
    const app = createApp(StoreFailure, {
      onRetry: () => {
        app.unmount()
        resolve()
      },
    })
    app.mount(container)
    // The splash index.html drew would hide it.
    dismissBootSplash()
  })
}
