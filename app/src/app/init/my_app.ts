// Builds and mounts the application root: title, design canvas (as CSS custom properties on the
// document root), the first route "/splash", the system back action and the toolkit's error hook.
import { createApp, watchEffect, type App } from 'vue'
import '../../constant/fonts.css'
import '../../constant/focus.css'
import { navigator } from '../../routes/app_navigator'
import { registry } from '../../core/registry'
import { installKeyboardPress } from '../../core/keyboard_press'
import { metricsCssVars, screenMetrics, trackWindowSize } from '../../core/screen'
import { attachSystemBack } from '../../core/system_back'
import { SYSTEM_BAR_SINK } from '../../core/views/page_frame'
import { registerAppWorker } from '../../offline/app_update'
import type { Platform } from '../../platform/definitions'
import type { SystemBarStyle } from '../../platform/system_bars'
import { AppPages } from '../../routes/app_pages'
import { SplashLogic } from '../../ui/pages/splash/logic'
import { ThemeLogic } from '../base/theme_logic'
import { installVueErrorHook } from './app_init'
import MyAppView from './my_app.vue'
import { followTheme, trackSystemColorScheme } from './theme_document'

export const APP_TITLE = 'Marlune'

export const MyApp = {
  /**
   * Makes the app-wide controllers before any route exists, so they live for the whole process (the
   * splash controller brings the services it needs), then opens the first route.
   */
  async build(): Promise<void> {
    registry.find(SplashLogic)
    await navigator.to(AppPages.initial)
  },

  create(platform: Platform): App {
    const app = createApp(MyAppView)
    installVueErrorHook(app)
    app.provide(SYSTEM_BAR_SINK, (style) => void platform.systemBars.setStyle(style as SystemBarStyle))
    return app
  },

  async run(platform: Platform, container: string | Element = '#app'): Promise<App> {
    document.title = APP_TITLE
    trackWindowSize()
    const root = document.documentElement
    watchEffect(() => {
      for (const [name, value] of Object.entries(metricsCssVars(screenMetrics.value))) root.style.setProperty(name, value)
    })
    // The theme is on the document before the first page draws; it lives as long as the app.
    trackSystemColorScheme()
    const theme = registry.find(ThemeLogic)
    followTheme(theme.theme, theme.textScale)
    const app = MyApp.create(platform)
    installKeyboardPress()
    app.mount(container)
    await attachSystemBack(navigator, platform.native)
    registerAppWorker()
    await MyApp.build()
    return app
  },
} as const
