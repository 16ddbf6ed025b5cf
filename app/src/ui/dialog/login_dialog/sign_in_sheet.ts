// One showing of the sign-in sheet over the current page. A tap outside or a downward drag closes it.
// The legal links open the web page above it; the sheet steps aside meanwhile and comes back, tick
// and all, when the user returns to the page it was opened on.
import { watch } from 'vue'
// The app's navigator; `routes/app_navigator` gives it the route table (importing that here would be a cycle through the sign-in gate).
import { navigator } from '../../../core/navigator'
import { overlayLayers, sheet, type SheetLayer } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { AuthService } from '../../../service/auth_service'
import LoginDialogWidget from './login_dialog_widget.vue'
import { LoginDialogState } from './login_dialog_state'
import { AGREEMENT_PAGE, PRIVACY_PAGE, legalPageVO, type LegalPage } from './open_legal_page'
import { AppRoutes } from '../../../config/route_names'

export class SignInSheet {
  readonly state: LoginDialogState
  readonly closed: Promise<void>
  private finishClosed: () => void = () => {}
  private layer: SheetLayer | null = null
  /** Out of sight while a legal page is open above the sheet's page. */
  private steppedAside = false

  constructor(private readonly onFinished: () => void) {
    this.closed = new Promise((resolve) => (this.finishClosed = resolve))
    this.state = new LoginDialogState(
      {
        wechatLogin: () => void registry.find(AuthService).loginByWechat(),
        appleLogin: () => {},
        openAgreement: () => this.openLegalPage(AGREEMENT_PAGE),
        openPrivacy: () => this.openLegalPage(PRIVACY_PAGE),
      },
      () => this.layer?.close(undefined),
    )
    this.present()
  }

  /** On screen, or waiting to come back. */
  get isActive(): boolean {
    return this.steppedAside || (this.layer !== null && overlayLayers.value.includes(this.layer))
  }

  private present(): void {
    void sheet.open(LoginDialogWidget, { state: this.state }).then(() => {
      if (!this.steppedAside) this.finish()
    })
    // sheet.open adds its layer at once.
    this.layer = overlayLayers.value[overlayLayers.value.length - 1] as SheetLayer
  }

  private finish(): void {
    this.onFinished()
    this.finishClosed()
  }

  private openLegalPage(page: LegalPage): void {
    const base = navigator.current
    this.steppedAside = true
    this.layer?.close(undefined)
    const stop = watch(navigator.stack, (stack) => {
      const top = stack[stack.length - 1]
      if (base && stack.includes(base) && top !== base) return
      stop()
      this.steppedAside = false
      if (base && top === base) this.present()
      else this.finish()
    })
    void navigator.to(AppRoutes.web, legalPageVO(page)).then((opened) => {
      // The page never came: the sheet comes back at once, as if the user had returned.
      if (opened || !this.steppedAside) return
      stop()
      this.steppedAside = false
      this.present()
    })
  }
}
