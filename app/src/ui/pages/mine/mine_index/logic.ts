// The personal tab: who is signed in (from AuthService, so it redraws on every sign-in and sign-out)
// and the rows that lead on.
import { BaseLogic } from '../../../../app/base/base_logic'
import type { Navigator } from '../../../../core/navigator'
import { AppRoutes } from '../../../../config/route_names'
import type { UserVO } from '../../../../model/vo/user_vo'
import type { AuthService } from '../../../../service/auth_service'
import { Login } from '../../../dialog/login_dialog/login'

export const DEFAULT_PORTRAIT = 'assets/images/icon_default_portrait.webp'
export const DEFAULT_NICK_NAME = 'Marlune'

export function portraitOf(user: UserVO): string {
  return user.portrait || DEFAULT_PORTRAIT
}

export function nameOf(user: UserVO): string {
  return user.nickName || DEFAULT_NICK_NAME
}

export class MineIndexLogic extends BaseLogic {
  constructor(readonly authService: AuthService, private readonly navigator: Navigator) {
    super()
  }

  protected init(): void {}

  /** Signed out, the user block opens the sign-in sheet; signed in, it does nothing. */
  tapUserBlock(): void {
    if (!this.authService.isLogin.value) void Login.show()
  }

  /** "学习统计" over every bank. */
  async openStats(): Promise<void> {
    await this.navigator.toWithLogin(AppRoutes.stats, {})
  }

  openCustomerService(): void {
    this.authService.customerService()
  }

  openAboutUs(): void {
    void this.navigator.to(AppRoutes.aboutUs)
  }

  /** Settings work signed out too: the device keeps them until the next sign-in. */
  async openSettings(): Promise<void> {
    await this.navigator.to(AppRoutes.mineSettings)
  }

  async openAccount(): Promise<void> {
    await this.navigator.toWithLogin(AppRoutes.mineAccount)
  }
}
