import { shallowRef } from 'vue'
import { AppTheme, type AppThemeData } from '../init/app_theme'
import { BaseLogic } from './base_logic'

/** Holds the app's theme as an observable value; every page looks it up. */
export class ThemeLogic extends BaseLogic {
  readonly theme = shallowRef<AppThemeData>(AppTheme.lightTheme)

  protected init(): void {}
}
