// Who is using the app: the signed-in flag, the user record and the token, and the ways they change
// (the stored token checked at start, WeChat sign-in, sign-out). The token lives only in the local
// store and in the client's Authorization header.
import { ref, shallowRef } from 'vue'
import { buildSettings } from '../config/build_settings'
import { toast } from '../core/overlays'
import type { Lifecycle } from '../core/registry'
import { UserVO } from '../model/vo/user_vo'
import { HttpClientError } from '../network/http_client_error'
import type { NetRepository } from '../network/net_repository'
import { WechatErrCode, type WechatBridge, type WechatResponse } from '../platform/wechat/definitions'
import type { HiveService } from './hive_service'

/** How long the stored token waits before it is checked, so the start screens go first. */
export const TOKEN_CHECK_DELAY_MS = 1000

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo'
export const WECHAT_AUTH_STATE = 'state'

/** The catalogue operations sign-in uses. */
export type AuthNet = Pick<NetRepository, 'login' | 'loginByToken' | 'setToken'>

export class AuthService implements Lifecycle {
  readonly isLogin = ref(false)
  readonly user = shallowRef(new UserVO())
  /** The last start flag; written by the splash and the main shell. */
  readonly isStore = ref(true)

  /** Ends the wait for the network after a token check that could not reach the service. */
  private stopWaitingForNetwork: (() => void) | null = null
  /** Counts sign-ins and sign-outs, so a late token check knows it was overtaken. */
  private signIns = 0

  /**
   * @param onNetworkBack subscribes to the sign that the network may be back (the "网络错误"
   *   dialog's confirmation); answers the unsubscribe.
   */
  constructor(
    private readonly hive: HiveService,
    private readonly net: AuthNet,
    private readonly wechat: WechatBridge,
    private readonly onNetworkBack: (listener: () => void) => () => void = () => () => {},
  ) {}

  onInit(): void {
    // A failure here is left to the global handler.
    void this.start()
  }

  private async start(): Promise<void> {
    this.wechat.onResponse((response) => this.onWechatResponse(response))
    // A token that cannot be read is no token: the user signs in again rather than seeing a blank app.
    let token: string | null
    try {
      token = await this.hive.getAccessToken()
    } catch {
      token = null
    }
    if (token) {
      this.net.setToken(token)
      void this.loginByToken()
    } else {
      this.isLogin.value = false
    }
  }

  private onWechatResponse(response: WechatResponse): void {
    if (response.type !== 'auth') {
      toast.dismiss()
      return
    }
    if (response.errCode === WechatErrCode.ok) void this.login(response.code ?? '')
    else if (response.errCode === WechatErrCode.userCancel) toast.show('取消登录')
    else toast.show('登录失败')
  }

  async loginByWechat(): Promise<void> {
    if (!(await this.wechat.isInstalled())) {
      toast.show('请先安装微信')
      return
    }
    toast.loading('登录中')
    await this.wechat.sendAuth({ scope: WECHAT_AUTH_SCOPE, state: WECHAT_AUTH_STATE, nonAutomatic: false })
  }

  async login(code: string): Promise<void> {
    const reply = await this.net.login(code)
    this.user.value = reply
    if (!reply.token) {
      toast.show('登录失败')
      return
    }
    this.setToken(reply.token)
    toast.show('登录成功')
  }

  async loginByToken(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, TOKEN_CHECK_DELAY_MS))
    await this.checkToken()
  }

  /**
   * Asks the service for the token's user. When the service cannot be reached, the check runs again
   * once the network is back, so a valid user is not left signed out for the whole run; the error
   * still goes on to the global handler.
   */
  private async checkToken(): Promise<void> {
    let reply: UserVO
    try {
      reply = await this.net.loginByToken()
    } catch (error) {
      if (error instanceof HttpClientError && !this.stopWaitingForNetwork) {
        const signIns = this.signIns
        this.stopWaitingForNetwork = this.onNetworkBack(() => {
          this.stopWaitingForNetwork?.()
          this.stopWaitingForNetwork = null
          // Signed in or out meanwhile: the check has nothing left to decide.
          if (this.signIns === signIns) void this.checkToken()
        })
      }
      throw error
    }
    this.user.value = reply
    // The service may renew the token; the new one replaces the stored one.
    if (!reply.token) toast.show('登录失败')
    else this.setToken(reply.token)
  }

  setToken(token: string): void {
    this.signIns += 1
    this.net.setToken(token)
    this.hive.setAccessToken(token)
    this.hive.setUserId(this.user.value.uid)
    this.isLogin.value = true
  }

  /** Whose writes the device keeps and sends: the signed-in user, or while the stored token is not
   *  confirmed yet (a start without network) the user it was issued to; kept until sign-out. */
  writeOwner(): number | null {
    return this.isLogin.value ? this.user.value.uid : this.hive.getUserId()
  }

  loginOut(): void {
    this.signIns += 1
    this.net.setToken('')
    this.hive.setAccessToken('')
    this.hive.setUserId(null)
    this.isLogin.value = false
    this.user.value = new UserVO()
  }

  customerService(): void {
    void this.wechat.openCustomerService(buildSettings.wechatCorpId, buildSettings.wechatServiceUrl)
  }
}
