import { BasePage, pageView, type PageView } from '../../../../app/base/base_page'
import { BankFilterLogic } from './logic'
import MBodyBankFilter from './widget/mobile/m_body_bank_filter.vue'

/** The second tab of the main shell: exam type and bank list. */
export class BankFilterPage extends BasePage<BankFilterLogic> {
  static override readonly pageName = 'BankFilterPage'

  constructor() {
    super(BankFilterLogic)
  }

  /** Its cards spread into two columns on a wide window. */
  protected override spreadsOnWideScreens(): boolean {
    return true
  }

  buildMobileBody(): PageView {
    return pageView(MBodyBankFilter, { logic: this.logic })
  }
}
