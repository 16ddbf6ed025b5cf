/*
 * Shows the settings body under an app bar with a fixed title, over the palette's page colour. The
 * base class is given the controller's class, and the body receives the page's `logic` as a prop,
 * so both work on one controller.
 */
import { palette } from '../../../../constant/palette'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import type { ColorValue } from '../../../../constant/style'
import { MineSettingsLogic } from './logic'
import MBodyMineSettings from './widget/mobile/m_body_mine_settings.vue'

export class MineSettingsPage extends BasePageAppBar<MineSettingsLogic> {
  static override readonly pageName = 'MineSettingsPage'

  constructor() {
    super(MineSettingsLogic)
  }

  protected getAppBarTitle(): string {
    return '设置'
  }

  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyMineSettings, { logic: this.logic })
  }
}
