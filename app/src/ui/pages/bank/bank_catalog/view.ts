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
    return this.logic.title.value
  }

  /** The title names the bank once it has loaded. */
  override buildMobileBody(): PageView {
    const frame = super.buildMobileBody()
    return pageView(frame.component, { ...frame.props, title: this.logic.title.value })
  }

  /** The white bank block and chapter cards need a background to stand out from. */
  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyBankCatalog, { logic: this.logic })
  }

  /** The desk toggle; the wrong book and the mastered list are about the user's mistakes, not the desk. */
  protected override getBottomNavigationBar(): PageView | null {
    return this.logic.hasWrongHistory.value ? null : pageView(WidgetDeskButton, { logic: this.logic })
  }
}
