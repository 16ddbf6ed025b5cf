// The personal tab: who is signed in (from AuthService, so it redraws on every sign-in and sign-out)
// and the three rows that lead on.
import { BaseLogic } from '../../../../app/base/base_logic'
import { navigator } from '../../../../core/navigator'
import { toWithLogin } from '../../../../extensions/get_ext'
import type { UserVO } from '../../../../model/vo/user_vo'
import type { AuthService } from '../../../../service/auth_service'
import { Login } from '../../../dialog/login_dialog/login'
import { AboutUsBinding } from '../mine_about_us/binding'
import { AboutUsPage } from '../mine_about_us/view'
import { MineAccountBinding } from '../mine_account/binding'
import { MineAccountPage } from '../mine_account/view'

export const DEFAULT_PORTRAIT = 'assets/images/icon_default_portrait.webp'
export const DEFAULT_NICK_NAME = 'Marlune'

export function portraitOf(user: UserVO): string {
  return user.portrait || DEFAULT_PORTRAIT
}

export function nameOf(user: UserVO): string {
  return user.nickName || DEFAULT_NICK_NAME
}

export class MineIndexLogic extends BaseLogic {
  constructor(readonly authService: AuthService) {
    super()
  }

  protected init(): void {}

  /** Signed out, the user block opens the sign-in sheet; signed in, it does nothing. */
  tapUserBlock(): void {
    if (!this.authService.isLogin.value) void Login.show()
  }

  openCustomerService(): void {
    this.authService.customerService()
  }

  openAboutUs(): void {
    navigator.to(AboutUsPage, [new AboutUsBinding()])
  }

  openAccount(): Promise<void> {
    return toWithLogin(MineAccountPage, [new MineAccountBinding()])
  }
}
