import { palette } from '../../../../constant/palette'
import type { ColorValue } from '../../../../constant/style'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import { BankMasteredListLogic } from './logic'
import MBodyMasteredList from './widget/mobile/m_body_mastered_list.vue'

export class BankMasteredListPage extends BasePageAppBar<BankMasteredListLogic> {
  static override readonly pageName = 'BankMasteredListPage'

  constructor() {
    super(BankMasteredListLogic)
  }

  /** Its cards spread into two columns on a wide window. */
  protected override spreadsOnWideScreens(): boolean {
    return true
  }

  protected getAppBarTitle(): string {
    return '已掌握'
  }

  /** The white bank cards need a background to stand out from. */
  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyMasteredList, { logic: this.logic })
  }
}
