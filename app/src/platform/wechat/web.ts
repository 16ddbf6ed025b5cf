// The browser has no WeChat. Against a service in development WeChat mode a stand-in plays its part:
// an honest sheet asks for a nickname and the service's development endpoint issues the one-time
// code that WeChat would. Against any other service WeChat counts as not installed.
import { sheet, toast } from '../../core/overlays'
import { HttpClientError } from '../../network/http_client_error'
import {
  WechatErrCode,
  type WechatAuthRequest,
  type WechatBridge,
  type WechatAuthResponse,
  type WechatRegistration,
  type WechatResponseListener,
} from './definitions'
import { DevWechatService, type DevWechatEndpoint } from './dev_wechat_endpoint'
import { WechatResponseStream } from './response_stream'
import WechatStandInSheet from './wechat_stand_in_sheet.vue'

/** Asks the user to allow the stand-in authorisation: the nickname, or null when cancelled. */
export type AskNickname = () => Promise<string | null>

export const askNicknameInSheet: AskNickname = async () => {
  // Real WeChat takes the user out of the app, away from its loading toast, which would otherwise
  // cover this sheet and block its buttons.
  toast.dismiss()
  const nickname = await sheet.open<string>(WechatStandInSheet, {}, { dismissible: false, closeOnBack: true })
  return nickname ?? null
}

export interface WebWechatOptions {
  endpoint?: DevWechatEndpoint
  askNickname?: AskNickname
  openWindow?: (url: string) => void
}

export class WebWechat implements WechatBridge {
  private readonly endpoint: DevWechatEndpoint
  private readonly askNickname: AskNickname
  private readonly openWindow: (url: string) => void
  private readonly stream = new WechatResponseStream()
  private installed: Promise<boolean> | null = null

  constructor(options: WebWechatOptions = {}) {
    this.endpoint = options.endpoint ?? new DevWechatService()
    this.askNickname = options.askNickname ?? askNicknameInSheet
    this.openWindow = options.openWindow ?? ((url) => void window.open(url, '_blank', 'noopener'))
  }

  async register(_registration: WechatRegistration): Promise<boolean> {
    return true
  }

  /** Asks the service once per run; a request that got no answer at all is asked again next time. */
  isInstalled(): Promise<boolean> {
    this.installed ??= this.endpoint.mode().then(
      (mode) => mode === 'dev',
      (error: unknown) => {
        if (error instanceof HttpClientError && error.kind !== 'badResponse') this.installed = null
        return false
      },
    )
    return this.installed
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    if (!(await this.isInstalled())) return false
    void this.authorize(request.state)
    return true
  }

  onResponse(listener: WechatResponseListener): () => void {
    return this.stream.subscribe(listener)
  }

  async openCustomerService(_corpId: string, url: string): Promise<boolean> {
    this.openWindow(url)
    return true
  }

  private async authorize(state: string): Promise<void> {
    const nickname = await this.askNickname()
    if (nickname === null) {
      this.emitAuth({ errCode: WechatErrCode.userCancel, errStr: '用户取消', code: null, state })
      return
    }
    try {
      const code = await this.endpoint.authorize(nickname)
      this.emitAuth({ errCode: WechatErrCode.ok, errStr: null, code, state })
    } catch (error) {
      // WeChat reports a failed authorisation as a response, not as an error of the request.
      this.emitAuth({ errCode: WechatErrCode.common, errStr: error instanceof Error ? error.message : String(error), code: null, state })
    }
  }

  private emitAuth(fields: Omit<WechatAuthResponse, 'type'>): void {
    this.stream.emit({ type: 'auth', ...fields })
  }
}
