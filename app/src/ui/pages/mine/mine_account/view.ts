/*
 * Frames the account page with its title, background and system bar style, and hands the page's
 * logic to the mobile body. MineAccountLogic is the key for `this.logic`, so the page's binding
 * has to register it under that class.
 */
import { palette } from '../../../../constant/palette'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import type { ColorValue } from '../../../../constant/style'
import type { SystemBarStyle } from '../../../../platform/system_bars'
import { MineAccountLogic } from './logic'
import MBodyMineAccount from './widget/mobile/m_body_mine_account.vue'

export class MineAccountPage extends BasePageAppBar<MineAccountLogic> {
  static override readonly pageName = 'MineAccountPage'

  constructor() {
    super(MineAccountLogic)
  }

  protected getAppBarTitle(): string {
    return '账号管理'
  }

  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyMineAccount, { logic: this.logic })
  }

  /**
   * The transparent status bar lets the top of the page show through, so its dark icons need a
   * light background there.
   */
  protected override getStatusBarStyle(): SystemBarStyle {
    return { statusBarColor: 'transparent', statusBarIcons: 'dark', navigationBarIcons: 'light' }
  }
}
