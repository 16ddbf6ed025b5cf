import { BasePage, pageView, type PageView } from '../../../../app/base/base_page'
import { BankAnswerLogic } from './logic'
import BankAnswerFrame from './widget/mobile/bank_answer_frame.vue'

/** The answer screen of a run; a bare page with its own top bar, in two panes on a wide window. */
export class BankAnswerPage extends BasePage<BankAnswerLogic> {
  static override readonly pageName = 'BankAnswerPage'

  constructor() {
    super(BankAnswerLogic)
  }

  buildMobileBody(): PageView {
    return pageView(BankAnswerFrame, { logic: this.logic })
  }

  override buildTabletBody(): PageView {
    return pageView(BankAnswerFrame, { logic: this.logic, wide: true })
  }
}
