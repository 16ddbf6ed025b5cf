// A scripted WeChat for headless tests: set `installed`, read what was asked, push responses.
import {
  WechatErrCode,
  type WechatAuthRequest,
  type WechatBridge,
  type WechatRegistration,
  type WechatResponse,
  type WechatResponseListener,
} from './definitions'
import { WechatResponseStream } from './response_stream'

/**
 * Each call is recorded and succeeds at once, and no call reads another's record or `installed`:
 * `sendAuth` goes through even with `installed` set to false. Responses come solely from the test,
 * through `respond`.
 */
export class FakeWechat implements WechatBridge {
  installed = true
  readonly registrations: WechatRegistration[] = []
  readonly authRequests: WechatAuthRequest[] = []
  readonly customerServiceChats: { corpId: string; url: string }[] = []
  private readonly stream = new WechatResponseStream()

  async register(registration: WechatRegistration): Promise<boolean> {
    this.registrations.push(registration)
    return true
  }

  async isInstalled(): Promise<boolean> {
    return this.installed
  }

  /**
   * Puts nothing on the stream, so code under test stays waiting for its answer until the test
   * calls `respond` or `respondToAuth`.
   */
  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.authRequests.push(request)
    return true
  }

  onResponse(listener: WechatResponseListener): () => void {
    return this.stream.subscribe(listener)
  }

  async openCustomerService(corpId: string, url: string): Promise<boolean> {
    this.customerServiceChats.push({ corpId, url })
    return true
  }

  /** Delivers a response as WeChat would after returning to the app. */
  respond(response: WechatResponse): void {
    this.stream.emit(response)
  }

  /**
   * The default code follows the error code: 0 gives 'fake-code', -2 gives null. An explicit null
   * overrides it, which scripts a success without a code. The state is the fixed text 'state', not
   * the one of the recorded request.
   */
  respondToAuth(errCode: number, code: string | null = errCode === WechatErrCode.ok ? 'fake-code' : null): void {
    this.respond({ type: 'auth', errCode, errStr: null, code, state: 'state' })
  }
}
