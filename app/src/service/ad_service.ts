// The splash ad of a start: starts the GroMore SDK with the permission flags read before the
// permission sheet, requests one full-screen splash ad, and tells the caller once when to go on to
// the main shell.
import { AdBridge, GromoreInitConfig, type AdBridgeChannels, GromoreSplashCallback, GromoreSplashConfig } from '@marlune/ad-bridge'
import { buildSettings } from '../config/build_settings'
import type { PermissionName } from '../platform/permissions'

/**
 * How long the SDK start and the ad may take to report their end, counted from the start of the ad
 * start. The SDK draws the ad above the app, so opening the shell at this point never cuts an ad
 * short: the shell is simply waiting underneath when the ad closes.
 */
export const SPLASH_AD_END_TIMEOUT_MS = 5_000

/** Whether each permission was granted when read, before the permission sheet was offered. */
export type AdStartPermissions = Readonly<Record<PermissionName, boolean>>

/**
 * Why the splash ad is over: the ad reported "onClose" or "onAdEnd"; the SDK did not start; the
 * ad request failed; or no end was reported in time.
 */
export type SplashAdOutcome = 'adEnded' | 'sdkFailed' | 'requestFailed' | 'timedOut'

export class AdService {
  /**
   * @param sdkPresent whether an ad SDK can exist here: only inside the native shell. Without one the
   *   start neither asks for the SDK's permissions nor waits for an ad.
   * @param channels the platform's way to the SDK, which the bridge uses from now on
   */
  constructor(
    readonly sdkPresent: boolean,
    channels: AdBridgeChannels,
  ) {
    AdBridge.useChannels(channels)
  }

  /**
   * Starts the SDK and shows the splash ad. `onFinished` runs exactly once, when the main shell
   * should open, whatever happens (a second end event, a late answer or the time-out do nothing).
   * The promise settles when the ad request has been answered; it rejects with the request's error
   * after `onFinished` has run, so the global handler can report it.
   */
  async startSplashAd(permissions: AdStartPermissions, onFinished: (outcome: SplashAdOutcome) => void): Promise<void> {
    let finished = false
    const finish = (outcome: SplashAdOutcome) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      onFinished(outcome)
    }
    const timer = setTimeout(() => finish('timedOut'), SPLASH_AD_END_TIMEOUT_MS)

    const started = await AdBridge.initSDK(
      new GromoreInitConfig({
        appId: buildSettings.gromoreAppId,
        useMediation: true,
        isCanUseLocation: permissions.locationWhenInUse,
        isCanUsePhoneState: permissions.phone,
        isCanUseWifiState: true,
        isCanUseWriteExternal: permissions.storage,
        isCanUseAndroidId: true,
      }),
    )
    if (!started) return finish('sdkFailed')
    // The shell is already open: an ad now would cover it out of the blue.
    if (finished) return

    const adEnded = () => finish('adEnded')
    try {
      await AdBridge.showSplashAd(
        new GromoreSplashCallback({ onClose: adEnded, onAdEnd: adEnded }),
        new GromoreSplashConfig({ adUnitId: buildSettings.gromoreSplashId, fullScreen: true }),
      )
    } catch (error) {
      finish('requestFailed')
      throw error
    }
  }
}
