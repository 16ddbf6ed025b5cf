import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { textScaleFor, themeFor, type AppThemeData } from '../init/app_theme'
import type { SettingsService } from '../../service/settings_service'
import { BaseLogic } from './base_logic'

/**
 * The app's theme and text scale as observable values, following the user's 夜间模式 and 字号
 * settings (the device's copy at once, the service's after sign-in) and, for 跟随系统, the system's
 * colour scheme. Every page looks it up; the document follows it (theme_document).
 */
export class ThemeLogic extends BaseLogic {
  readonly theme: ComputedRef<AppThemeData>
  readonly textScale: ComputedRef<number>

  constructor(settings: Pick<SettingsService, 'settings'>, systemPrefersDark: Readonly<Ref<boolean>> = shallowRef(false)) {
    super()
    this.theme = computed(() => themeFor(settings.settings.value.theme, systemPrefersDark.value))
    this.textScale = computed(() => textScaleFor(settings.settings.value.textSize))
  }

  protected init(): void {}
}
