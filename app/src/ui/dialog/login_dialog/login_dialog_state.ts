// The sign-in sheet's one piece of state, the agreement tick, and what its buttons do with it.
import { ref } from 'vue'
import { dialog } from '../../../core/overlays'

/** What the sheet is given when it is made. */
export interface LoginDialogActions {
  wechatLogin(): void
  /** Kept for an Apple-ID sign-in; no control of the sheet uses it. */
  appleLogin(): void
  openAgreement(): void
  openPrivacy(): void
}

export const AGREEMENT_REQUIRED_MESSAGE = '请先阅读并同意\n《用户协议》与《隐私政策》'

export class LoginDialogState {
  /** Off each time the sheet opens: a new state is made per opening. */
  readonly agree = ref(false)

  constructor(
    readonly actions: LoginDialogActions,
    private readonly closeSheet: () => void,
  ) {}

  toggleAgree(): void {
    this.agree.value = !this.agree.value
  }

  /** With the tick, starts the WeChat sign-in and closes the sheet; without it, explains why not. */
  tapWechatLogin(): void {
    if (!this.agree.value) {
      void dialog.alert({ title: '登录', message: AGREEMENT_REQUIRED_MESSAGE, confirmText: '知道了' })
      return
    }
    this.actions.wechatLogin()
    this.closeSheet()
  }
}
