// The account page: signing out (the writes still waiting on the device go first, or are dropped
// only when the user agrees), and deleting the account on the server and then signing out.
import { BaseLogic } from '../../../../app/base/base_logic'
import type { Navigator } from '../../../../core/navigator'
import type { OverlayPort } from '../../../../core/overlays'
import { palette } from '../../../../constant/palette'
import type { NetRepository } from '../../../../network/net_repository'
import type { WriteQueue } from '../../../../offline/write_queue'
import type { AuthService } from '../../../../service/auth_service'

/** How long "注销成功" shows before the page closes. */
export const LOG_OFF_BACK_DELAY_MS = 2000

export type AccountNet = Pick<NetRepository, 'userLogOff'>

/** The device's waiting writes, as signing out needs them. */
export type AccountWrites = Pick<WriteQueue, 'sendWaiting' | 'dropWaiting'>

const DESTRUCTIVE_RED = palette.dangerFill

export class MineAccountLogic extends BaseLogic {
  private backTimer: ReturnType<typeof setTimeout> | undefined
  private deleting = false

  constructor(
    private readonly net: AccountNet,
    readonly authService: AuthService,
    private readonly writes: AccountWrites | null,
    private readonly navigator: Navigator,
    protected readonly ui: OverlayPort,
  ) {
    super()
  }

  protected init(): void {}

  /** Signs out once the user's waiting writes are sent, or dropped with the user's consent. */
  async loginOut(): Promise<void> {
    if (this.writes) {
      this.ui.toast.loading('正在同步')
      const left = await this.writes.sendWaiting()
      this.ui.toast.dismiss()
      if (left > 0) {
        const drop = await this.ui.dialog.confirmAction({
          title: `有${left}条记录尚未同步`,
          message: '现在无法连接服务器。退出登录将丢弃这些记录；取消则保留，联网后自动同步。',
          actionText: '丢弃并退出',
          actionColor: DESTRUCTIVE_RED,
          safeText: '取消',
        })
        if (!drop) return
      }
      // Nothing of this user stays on the device; what is left here is only where a run stood.
      await this.writes.dropWaiting()
    }
    this.authService.loginOut()
    this.navigator.back()
  }

  /** Server errors are not caught: the global handler shows them and the user stays signed in. */
  async userLogOff(): Promise<void> {
    if (this.deleting) return
    this.deleting = true
    try {
      this.ui.toast.loading('注销中')
      const deleted = await this.net.userLogOff()
      if (!deleted) {
        this.ui.toast.show('注销失败')
        return
      }
      // The account is gone, and with it whatever the device still held for it.
      await this.writes?.dropWaiting()
      this.authService.loginOut()
      this.ui.toast.show('注销成功')
      this.backTimer = setTimeout(() => {
        this.backTimer = undefined
        this.navigator.back()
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
