import { buildSettings } from '../../app/init/build_settings'
import { InjectionToken } from '../../core/registry'
import { facility } from '../facility'
import type { WechatBridge, WechatRegistration } from './definitions'
import { NativeWechat } from './native'
import { WebWechat } from './web'

export type { WechatBridge, WechatRegistration } from './definitions'

export const wechat = facility<WechatBridge>({
  web: () => new WebWechat(),
  native: () => new NativeWechat(),
})

/** The registry key of the WeChat bridge. */
export const WECHAT_BRIDGE = new InjectionToken<WechatBridge>('WechatBridge')

/** This app's registration with WeChat, on Android and iOS alike. */
export function appWechatRegistration(): WechatRegistration {
  return {
    appId: buildSettings.wechatAppId,
    universalLink: buildSettings.wechatUniversalLink,
    doOnAndroid: true,
    doOnIOS: true,
  }
}
