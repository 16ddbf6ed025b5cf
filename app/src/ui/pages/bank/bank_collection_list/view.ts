import { palette } from '../../../../constant/palette'
import type { ColorValue } from '../../../../constant/style'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import { BankCollectionListLogic } from './logic'
import MBodyBookBankList from '../book_bank_list/widget/mobile/m_body_book_bank_list.vue'

export class BankCollectionListPage extends BasePageAppBar<BankCollectionListLogic> {
  static override readonly pageName = 'BankCollectionListPage'

  constructor() {
    super(BankCollectionListLogic)
  }

  /** Its cards spread into two columns on a wide window. */
  protected override spreadsOnWideScreens(): boolean {
    return true
  }

  protected getAppBarTitle(): string {
    return '收藏本'
  }

  /** The white bank cards need a background to stand out from. */
  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyBookBankList, { logic: this.logic })
  }
}
