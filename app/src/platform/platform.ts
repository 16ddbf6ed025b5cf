// The platform assembled at start from the facility layers: native inside the Capacitor shell, web
// in a browser.
import { capacitorAdChannels, webAdChannels } from '@marlune/ad-bridge'
import type { Platform } from './definitions'
import { NativeAppExit } from './app_exit/native'
import { WebAppExit } from './app_exit/web'
import { NativeDistributionChannel } from './channel/native'
import { WebDistributionChannel } from './channel/web'
import { NativeClipboard } from './clipboard/native'
import { WebClipboard } from './clipboard/web'
import { isNativePlatform } from './facility'
import { NativeKeyValueBoxes } from './key_value_box/native'
import { WebKeyValueBoxes } from './key_value_box/web'
import { NativePackageInfo } from './package_info/native'
import { WebPackageInfo } from './package_info/web'
import { NativePermissions } from './permissions/native'
import { WebPermissions } from './permissions/web'
import { NativeSecureStore } from './secure_store/native'
import { WebSecureStore } from './secure_store/web'
import { NativeSystemBars } from './system_bars/native'
import { WebSystemBars } from './system_bars/web'
import { NativeWechat } from './wechat/native'
import { WebWechat } from './wechat/web'

/**
 * The native flag is written out here rather than asked of Capacitor, so it must agree with the
 * layers listed beside it. The web boxes, permissions, secure store and system bars receive no
 * arguments and fall back to getters for the browser's globals, which they call when used, not
 * while the platform is being assembled.
 */
export function webPlatform(): Platform {
  return {
    native: false,
    appExit: new WebAppExit(),
    channel: new WebDistributionChannel(),
    clipboard: new WebClipboard(),
    keyValueBoxes: new WebKeyValueBoxes(),
    packageInfo: new WebPackageInfo(),
    permissions: new WebPermissions(),
    secureStore: new WebSecureStore(),
    systemBars: new WebSystemBars(),
    wechat: new WebWechat(),
    adChannels: webAdChannels(),
  }
}

/**
 * NativeSystemBars remembers the last style it applied in its own instance. Use one native
 * platform per process: with two, the first could skip a style as unchanged although the second
 * had since set another.
 */
export function nativePlatform(): Platform {
  return {
    native: true,
    appExit: new NativeAppExit(),
    channel: new NativeDistributionChannel(),
    clipboard: new NativeClipboard(),
    keyValueBoxes: new NativeKeyValueBoxes(),
    packageInfo: new NativePackageInfo(),
    permissions: new NativePermissions(),
    secureStore: new NativeSecureStore(),
    systemBars: new NativeSystemBars(),
    wechat: new NativeWechat(),
    adChannels: capacitorAdChannels(),
  }
}

/** The platform this process runs on. */
export function devicePlatform(): Platform {
  // Just the chosen branch runs, so the other layer's objects are not constructed. Nothing is
  // cached: each call assembles a new platform, so keep the result and pass it on.
  return isNativePlatform() ? nativePlatform() : webPlatform()
}
