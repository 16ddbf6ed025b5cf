import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import { BankCollectionListLogic } from './logic'
import MBodyBankCollectionList from './widget/mobile/m_body_bank_collection_list.vue'

export class BankCollectionListPage extends BasePageAppBar<BankCollectionListLogic> {
  static override readonly pageName = 'BankCollectionListPage'

  constructor() {
    super(BankCollectionListLogic)
  }

  protected getAppBarTitle(): string {
    return '收藏本'
  }

  /** The white bank cards need a background to stand out from. */
  protected override getPageBackgroundColor(): number {
    return 0xfffafafa
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyBankCollectionList, { logic: this.logic })
  }
}
