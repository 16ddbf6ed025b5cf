// The start-up sequence: registry, local store, screen size, then the application root.
import { registry } from '../../core/registry'
import { waitForScreenSize } from '../../core/screen'
import { Module } from '../../di/module'
import { HiveService } from '../../service/hive_service'
import { makeSplashLogic } from '../../ui/pages/splash/binding'
import { SplashLogic } from '../../ui/pages/splash/logic'
import { MyApp } from './my_app'

export const AppStart = {
  async run(): Promise<void> {
    // Vue needs no binding to the platform before the first build.
    await AppStart.initApp()
    await waitForScreenSize()
    await MyApp.run()
  },

  async initApp(): Promise<void> {
    await Module.init()
    await AppStart.initHiveService()
  },

  /** Opens the local store (a failure ends the start) and registers it and the splash controller. */
  async initHiveService(hive: HiveService = new HiveService()): Promise<void> {
    await hive.init()
    registry.lazyPut(HiveService, () => hive, { fenix: true })
    registry.lazyPut(SplashLogic, makeSplashLogic)
  },
} as const
