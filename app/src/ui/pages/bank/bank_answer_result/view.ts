/*
 * Shows the result page on top of the answer run's controller type rather than one of its own,
 * handing the same controller to both the scrolling body and the bottom bar, so the figures and
 * the buttons work on one state.
 */
import { palette } from '../../../../constant/palette'
import { BasePageImColor } from '../../../../app/base/base_page_im_color'
import { pageView, type PageView } from '../../../../app/base/base_page'
import type { ColorValue } from '../../../../constant/style'
import { BankAnswerLogic } from '../bank_answer/logic'
import MBodyBankAnswerResult from './widget/mobile/m_body_bank_answer_result.vue'
import WidgetReviewButton from './widget/mobile/widget_review_button.vue'

/** The summary of a finished run: accuracy, time, counts, the grid of numbers and the ways on. */
export class BankAnswerResultPage extends BasePageImColor<BankAnswerLogic> {
  static override readonly pageName = 'BankAnswerResultPage'

  constructor() {
    super(BankAnswerLogic)
  }

  protected getTitle(): string {
    return '答题结果'
  }

  protected override getPageBgColors(): readonly ColorValue[] {
    // Both entries are the same colour, so the background has no change of shade.
    return [palette.brand, palette.brand]
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyBankAnswerResult, { logic: this.logic })
  }

  protected override getBottomNavigationBar(): PageView {
    return pageView(WidgetReviewButton, { logic: this.logic })
  }
}
