import type { AdArgs, AdChannelValue } from './ad_channels'

type MapEntry = readonly [key: string, value: AdChannelValue | null | undefined]

/** Builds a map in the given key order, leaving out every key without a value. */
function compactMap(entries: readonly MapEntry[]): AdArgs {
  const map: Record<string, AdChannelValue> = {}
  for (const [key, value] of entries) {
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

export interface GromoreInitConfigOptions {
  id?: string | null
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
}

/** The argument of "initSDK": the SDK's start configuration. */
export class GromoreInitConfig extends GromoreBaseAdConfig implements GromoreInitConfigOptions {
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
    return compactMap([
      ['id', this.id],
      ['appId', this.appId],
      ['appName', this.appName],
      ['useMediation', this.useMediation],
      ['themeStatus', this.themeStatus],
      ['multiProcess', this.multiProcess],
      ['isCanUseLocation', this.isCanUseLocation],
      ['isCanUsePhoneState', this.isCanUsePhoneState],
      ['isCanUseWifiState', this.isCanUseWifiState],
      ['isCanUseWriteExternal', this.isCanUseWriteExternal],
      ['isCanUseAndroidId', this.isCanUseAndroidId],
      ['isLimitPersonalAds', this.isLimitPersonalAds],
      ['isProgrammaticRecommend', this.isProgrammaticRecommend],
      ['forbiddenCAID', this.forbiddenCAID],
    ])
  }
}

export interface GromoreSplashConfigOptions {
  id?: string | null
  adUnitId?: string | null
  fullScreen?: boolean | null
  logo?: string | null
  muted?: boolean | null
  preload?: boolean | null
  volume?: number | null
  isSplashShakeButton?: boolean | null
  isBidNotify?: boolean | null
}

/** The argument of "showSplashAd": one splash ad request. */
export class GromoreSplashConfig extends GromoreBaseAdConfig implements GromoreSplashConfigOptions {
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
    return compactMap([
      ['id', this.id],
      ['adUnitId', this.adUnitId],
      ['fullScreen', this.fullScreen],
      ['logo', this.logo],
      ['muted', this.muted],
      ['preload', this.preload],
      ['volume', this.volume],
      ['isSplashShakeButton', this.isSplashShakeButton],
      ['isBidNotify', this.isBidNotify],
    ])
  }
}
