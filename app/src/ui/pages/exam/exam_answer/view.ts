import { BasePage, pageView, type PageView } from '../../../../app/base/base_page'
import { ExamAnswerLogic } from './logic'
import ExamAnswerFrame from './widget/mobile/exam_answer_frame.vue'

/** The exam screen: the answer run in exam mode with the countdown, flags and hand-in. */
export class ExamAnswerPage extends BasePage<ExamAnswerLogic> {
  static override readonly pageName = 'ExamAnswerPage'

  constructor() {
    super(ExamAnswerLogic)
  }

  buildMobileBody(): PageView {
    return pageView(ExamAnswerFrame, { logic: this.logic })
  }

  override buildTabletBody(): PageView {
    return pageView(ExamAnswerFrame, { logic: this.logic, wide: true })
  }
}
