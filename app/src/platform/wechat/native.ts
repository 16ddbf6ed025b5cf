// WeChat through our Capacitor plugin "WeChat" (its Android side wraps the open SDK and lives
// outside this repository). Responses arrive as "response" events; their fields are checked here
// because they cross the native boundary untyped.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { WechatAuthRequest, WechatBridge, WechatRegistration, WechatResponse, WechatResponseListener } from './definitions'
import { WechatResponseStream } from './response_stream'

/** The plugin's "response" event as the native side sends it. */
export interface NativeWechatResponseEvent {
  /** "auth" for an authorisation answer; anything else names another kind of response. */
  type?: unknown
  errCode?: unknown
  errStr?: unknown
  code?: unknown
  state?: unknown
}

export interface WeChatPlugin {
  registerApp(options: WechatRegistration): Promise<{ registered: boolean }>
  isInstalled(): Promise<{ installed: boolean }>
  sendAuth(options: WechatAuthRequest): Promise<{ sent: boolean }>
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<{ opened: boolean }>
  addListener(event: 'response', listener: (event: NativeWechatResponseEvent) => void): Promise<PluginListenerHandle>
}

export function toWechatResponse(event: NativeWechatResponseEvent): WechatResponse {
  const errCode = typeof event.errCode === 'number' && Number.isInteger(event.errCode) ? event.errCode : -1
  const errStr = typeof event.errStr === 'string' ? event.errStr : null
  if (event.type === 'auth') {
    return {
      type: 'auth',
      errCode,
      errStr,
      code: typeof event.code === 'string' ? event.code : null,
      state: typeof event.state === 'string' ? event.state : null,
    }
  }
  return { type: 'other', kind: typeof event.type === 'string' ? event.type : 'unknown', errCode, errStr }
}

export class NativeWechat implements WechatBridge {
  private readonly stream = new WechatResponseStream()
  private listening: Promise<PluginListenerHandle> | null = null

  constructor(private readonly plugin: WeChatPlugin = registerPlugin<WeChatPlugin>('WeChat')) {}

  async register(registration: WechatRegistration): Promise<boolean> {
    return (await this.plugin.registerApp(registration)).registered
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).installed
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    return (await this.plugin.sendAuth(request)).sent
  }

  onResponse(listener: WechatResponseListener): () => void {
    // One plugin listener feeds every subscriber, set up with the first subscription.
    this.listening ??= this.plugin.addListener('response', (event) => this.stream.emit(toWechatResponse(event)))
    return this.stream.subscribe(listener)
  }

  async openCustomerService(corpId: string, url: string): Promise<boolean> {
    return (await this.plugin.openCustomerServiceChat({ corpId, url })).opened
  }
}
