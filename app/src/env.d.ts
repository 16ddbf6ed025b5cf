/// <reference types="vite/client" />
import type { BuildSettings } from '../build_settings.config'

/**
 * The type import makes this file a module, so without this block the constant would stay
 * file-local.
 */
declare global {
  const __BUILD_SETTINGS__: BuildSettings
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
