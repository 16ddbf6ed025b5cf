import { palette } from '../../../../constant/palette'
import type { ColorValue } from '../../../../constant/style'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import { BankWrongListLogic } from './logic'
import MBodyBankWrongList from './widget/mobile/m_body_bank_wrong_list.vue'

export class BankWrongListPage extends BasePageAppBar<BankWrongListLogic> {
  static override readonly pageName = 'BankWrongListPage'

  constructor() {
    super(BankWrongListLogic)
  }

  /** Its cards spread into two columns on a wide window. */
  protected override spreadsOnWideScreens(): boolean {
    return true
  }

  protected getAppBarTitle(): string {
    return '错题本'
  }

  /** The white bank cards need a background to stand out from. */
  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyBankWrongList, { logic: this.logic })
  }
}
