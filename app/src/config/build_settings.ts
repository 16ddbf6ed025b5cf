// The build-time settings compiled into this bundle (see app/build_settings.config.ts).
import type { BuildSettings } from '../../build_settings.config'

export const buildSettings: Readonly<BuildSettings> = Object.freeze({ ...__BUILD_SETTINGS__ })
