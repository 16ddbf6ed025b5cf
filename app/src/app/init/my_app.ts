// Builds and mounts the application root: title, design canvas (as CSS custom properties on the
// document root), the first route "/splash", the system back action and the toolkit's error hook.
import { createApp, watchEffect, type App } from 'vue'
import '../../constant/fonts.css'
import '../../constant/focus.css'
import { navigator } from '../../core/navigator'
import { registry } from '../../core/registry'
import { metricsCssVars, screenMetrics, trackWindowSize } from '../../core/screen'
import { attachSystemBack } from '../../core/system_back'
import { registerAppWorker } from '../../offline/app_update'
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
    await navigator.toNamed(AppPages.routes, AppPages.initial)
  },

  create(): App {
    const app = createApp(MyAppView)
    installVueErrorHook(app)
    return app
  },

  async run(container: string | Element = '#app'): Promise<App> {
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
    const app = MyApp.create()
    app.mount(container)
    await attachSystemBack(navigator)
    registerAppWorker()
    await MyApp.build()
    return app
  },
} as const
