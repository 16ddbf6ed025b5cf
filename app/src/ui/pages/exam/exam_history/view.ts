/*
 * Puts the list of past attempts under an app bar with a fixed title and its own background
 * colour. The constructor gives the base the logic class, and the body receives the page's
 * `logic`, so both work on the same entries.
 */
import { palette } from '../../../../constant/palette'
import type { ColorValue } from '../../../../constant/style'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import { ExamHistoryLogic } from './logic'
import MBodyExamHistory from './widget/mobile/m_body_exam_history.vue'

export class ExamHistoryPage extends BasePageAppBar<ExamHistoryLogic> {
  static override readonly pageName = 'ExamHistoryPage'

  constructor() {
    super(ExamHistoryLogic)
  }

  protected getAppBarTitle(): string {
    return '考试记录'
  }

  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyExamHistory, { logic: this.logic })
  }
}
