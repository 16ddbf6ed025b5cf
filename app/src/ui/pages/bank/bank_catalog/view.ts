import { palette } from '../../../../constant/palette'
import type { ColorValue } from '../../../../constant/style'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import { BankCatalogLogic } from './logic'
import MBodyBankCatalog from './widget/mobile/m_body_bank_catalog.vue'
import WidgetDeskButton from './widget/mobile/widget_desk_button.vue'

export class BankCatalogPage extends BasePageAppBar<BankCatalogLogic> {
  static override readonly pageName = 'BankCatalogPage'

  constructor() {
    super(BankCatalogLogic)
  }

  /** Its cards spread into two columns on a wide window. */
  protected override spreadsOnWideScreens(): boolean {
    return true
  }

  protected getAppBarTitle(): string {
    return '目录'
  }

  /** The white bank block and chapter cards need a background to stand out from. */
  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyBankCatalog, { logic: this.logic })
  }

  protected override getBottomNavigationBar(): PageView {
    return pageView(WidgetDeskButton, { logic: this.logic })
  }
}
