import type { AdArgs, AdChannelValue } from './ad_channels'

/** The map of `source`'s values under `keys`, in that order, leaving out every key without a value. */
function compactMap<K extends string>(source: { readonly [key in K]?: AdChannelValue | null }, keys: readonly K[]): AdArgs {
  const map: Record<string, AdChannelValue> = {}
  for (const key of keys) {
    const value = source[key]
    if (value !== null && value !== undefined) map[key] = value
  }
  return map
}

// Ad ids key the callbacks of the event centre for the whole run, so none may be issued twice.
const issuedIds = new Set<string>()

function drawAdId(): string {
  const words = new Uint32Array(2)
  for (;;) {
    globalThis.crypto.getRandomValues(words)
    // 53 random bits: the largest integer a JavaScript number holds exactly.
    const id = String((words[0] & 0x1fffff) * 0x1_0000_0000 + words[1])
    if (!issuedIds.has(id)) {
      issuedIds.add(id)
      return id
    }
  }
}

export abstract class GromoreBaseAdConfig {
  /** The id of an ad request; events from the SDK name the ad by it. */
  id?: string | null

  generateId(): void {
    this.id = drawAdId()
  }

  abstract toJson(): AdArgs
}

// The keys of each map in the order the native side reads them; the options a config is made with are
// exactly these fields.
const INIT_KEYS = [
  'id',
  'appId',
  'appName',
  'useMediation',
  'themeStatus',
  'multiProcess',
  'isCanUseLocation',
  'isCanUsePhoneState',
  'isCanUseWifiState',
  'isCanUseWriteExternal',
  'isCanUseAndroidId',
  'isLimitPersonalAds',
  'isProgrammaticRecommend',
  'forbiddenCAID',
] as const satisfies readonly (keyof GromoreInitConfig)[]

const SPLASH_KEYS = ['id', 'adUnitId', 'fullScreen', 'logo', 'muted', 'preload', 'volume', 'isSplashShakeButton', 'isBidNotify'] as const satisfies readonly (keyof GromoreSplashConfig)[]

export type GromoreInitConfigOptions = Partial<Pick<GromoreInitConfig, (typeof INIT_KEYS)[number]>>
export type GromoreSplashConfigOptions = Partial<Pick<GromoreSplashConfig, (typeof SPLASH_KEYS)[number]>>

/** The argument of "initSDK": the SDK's start configuration. */
export class GromoreInitConfig extends GromoreBaseAdConfig {
  appId?: string | null
  appName?: string | null
  useMediation?: boolean | null
  themeStatus?: number | null
  multiProcess?: boolean | null
  isCanUseLocation?: boolean | null
  isCanUsePhoneState?: boolean | null
  isCanUseWifiState?: boolean | null
  isCanUseWriteExternal?: boolean | null
  isCanUseAndroidId?: boolean | null
  isLimitPersonalAds?: boolean | null
  isProgrammaticRecommend?: boolean | null
  forbiddenCAID?: boolean | null

  constructor(options: GromoreInitConfigOptions = {}) {
    super()
    Object.assign(this, options)
  }

  toJson(): AdArgs {
    return compactMap(this, INIT_KEYS)
  }
}

/** The argument of "showSplashAd": one splash ad request. */
export class GromoreSplashConfig extends GromoreBaseAdConfig {
  adUnitId?: string | null
  fullScreen?: boolean | null
  logo?: string | null
  muted?: boolean | null
  preload?: boolean | null
  volume?: number | null
  isSplashShakeButton?: boolean | null
  isBidNotify?: boolean | null

  constructor(options: GromoreSplashConfigOptions = {}) {
    super()
    Object.assign(this, options)
  }

  toJson(): AdArgs {
    return compactMap(this, SPLASH_KEYS)
  }
}
