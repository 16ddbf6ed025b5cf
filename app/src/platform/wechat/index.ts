import { buildSettings } from '../../config/build_settings'
import { InjectionToken } from '../../core/registry'
import type { WechatBridge, WechatRegistration } from './definitions'

export type { WechatBridge, WechatRegistration } from './definitions'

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
