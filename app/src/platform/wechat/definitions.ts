// What the app needs of the WeChat SDK: registration, the installed check, an authorisation whose
// answer arrives later on the response stream, and the customer-service chat.

export interface WechatRegistration {
  appId: string
  universalLink: string
  doOnAndroid: boolean
  doOnIOS: boolean
}

export interface WechatAuthRequest {
  scope: string
  state: string
  /** Whether the user must confirm by hand in WeChat; the app asks for automatic authorisation. */
  nonAutomatic: boolean
}

/** WeChat's error codes the app tells apart. */
export const WechatErrCode = {
  ok: 0,
  /** General failure (ERR_COMM), also used by our stand-in when its request fails. */
  common: -1,
  userCancel: -2,
} as const

/** The answer to an authorisation request. */
export interface WechatAuthResponse {
  readonly type: 'auth'
  readonly errCode: number
  readonly errStr: string | null
  /** The one-time authorisation code; present on success. */
  readonly code: string | null
  readonly state: string | null
}

/** Any other answer of the SDK (a share, a mini-program launch, a customer-service chat ...). */
export interface WechatOtherResponse {
  readonly type: 'other'
  readonly kind: string
  readonly errCode: number
  readonly errStr: string | null
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse

export type WechatResponseListener = (response: WechatResponse) => void

export interface WechatBridge {
  /** Registers the app with WeChat; answers whether WeChat accepted it. */
  register(registration: WechatRegistration): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Starts an authorisation; answers whether the request went out. The outcome comes on the stream. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>
  /** Subscribes to every response of the SDK; the returned function ends the subscription. */
  onResponse(listener: WechatResponseListener): () => void
  /** Opens the enterprise customer-service chat. */
  openCustomerService(corpId: string, url: string): Promise<boolean>
}
