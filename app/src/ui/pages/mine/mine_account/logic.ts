// The account page: signing out, and deleting the account on the server and then signing out.
import { BaseLogic } from '../../../../app/base/base_logic'
import { navigator } from '../../../../core/navigator'
import { toast } from '../../../../core/overlays'
import type { NetRepository } from '../../../../network/net_repository'
import type { AuthService } from '../../../../service/auth_service'

/** How long "注销成功" shows before the page closes. */
export const LOG_OFF_BACK_DELAY_MS = 2000

export type AccountNet = Pick<NetRepository, 'userLogOff'>

export class MineAccountLogic extends BaseLogic {
  private backTimer: ReturnType<typeof setTimeout> | undefined
  private deleting = false

  constructor(
    private readonly net: AccountNet,
    readonly authService: AuthService,
  ) {
    super()
  }

  protected init(): void {}

  loginOut(): void {
    this.authService.loginOut()
    navigator.back()
  }

  /** Server errors are not caught: the global handler shows them and the user stays signed in. */
  async userLogOff(): Promise<void> {
    if (this.deleting) return
    this.deleting = true
    try {
      toast.loading('注销中')
      const deleted = await this.net.userLogOff()
      if (!deleted) {
        toast.show('注销失败')
        return
      }
      this.authService.loginOut()
      toast.show('注销成功')
      this.backTimer = setTimeout(() => {
        this.backTimer = undefined
        navigator.back()
      }, LOG_OFF_BACK_DELAY_MS)
    } finally {
      this.deleting = false
    }
  }

  override onClose(): void {
    // Left by the user before the delay ran out: going back again would close the page beneath.
    clearTimeout(this.backTimer)
    super.onClose()
  }
}
