// The outside facilities the app uses, as one object: the native layers inside the Capacitor shell,
// the web layers in a browser (platform.ts assembles either at start), in-memory fakes in tests
// (fake_platform.ts). Whatever needs a facility is handed this object, or the part of it it uses.
import type { AdBridgeChannels } from '@marlune/ad-bridge'
import { InjectionToken } from '../core/registry'
import type { AppExit } from './app_exit/definitions'
import type { DistributionChannel } from './channel/definitions'
import type { Clipboard } from './clipboard/definitions'
import type { KeyValueBoxes } from './key_value_box/definitions'
import type { PackageInfoSource } from './package_info/definitions'
import type { Permissions } from './permissions/definitions'
import type { SecureStore } from './secure_store/definitions'
import type { SystemBars } from './system_bars/definitions'
import type { WechatBridge } from './wechat/definitions'

export interface Platform {
  /** Inside the native shell: an ad SDK may exist, and the Android back button is the system back. */
  readonly native: boolean
  readonly appExit: AppExit
  readonly channel: DistributionChannel
  readonly clipboard: Clipboard
  readonly keyValueBoxes: KeyValueBoxes
  readonly packageInfo: PackageInfoSource
  readonly permissions: Permissions
  readonly secureStore: SecureStore
  readonly systemBars: SystemBars
  readonly wechat: WechatBridge
  readonly adChannels: AdBridgeChannels
}

/** The registry key of the platform. */
export const PLATFORM = new InjectionToken<Platform>('Platform')
