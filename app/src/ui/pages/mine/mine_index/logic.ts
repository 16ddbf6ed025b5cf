// The personal tab: who is signed in (from AuthService, so it redraws on every sign-in and sign-out)
// and the rows that lead on. The about and account pages are fetched on their first opening, so
// the start does not wait for them; a failure to fetch one reaches the global handler.
import { BaseLogic } from '../../../../app/base/base_logic'
import { navigator } from '../../../../core/navigator'
import { toWithLogin } from '../../../../extensions/get_ext'
import type { UserVO } from '../../../../model/vo/user_vo'
import type { AuthService } from '../../../../service/auth_service'
import { Login } from '../../../dialog/login_dialog/login'
import { openStats } from '../../stats/open_stats'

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

  openStats(): Promise<void> {
    return openStats()
  }

  openCustomerService(): void {
    this.authService.customerService()
  }

  openAboutUs(): void {
    void Promise.all([import('../mine_about_us/view'), import('../mine_about_us/binding')]).then(([{ AboutUsPage }, { AboutUsBinding }]) => {
      navigator.to(AboutUsPage, [new AboutUsBinding()])
    })
  }

  /** Settings work signed out too: the device keeps them until the next sign-in. */
  async openSettings(): Promise<void> {
    const [{ MineSettingsPage }, { MineSettingsBinding }] = await Promise.all([import('../mine_settings/view'), import('../mine_settings/binding')])
    navigator.to(MineSettingsPage, [new MineSettingsBinding()])
  }

  async openAccount(): Promise<void> {
    const [{ MineAccountPage }, { MineAccountBinding }] = await Promise.all([import('../mine_account/view'), import('../mine_account/binding')])
    return toWithLogin(MineAccountPage, [new MineAccountBinding()])
  }
}
