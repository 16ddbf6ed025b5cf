/*
 * Connects the exam result controller to its mobile body: the base page receives the controller's
 * class, and the body component is handed the resulting instance as `logic`. Title and background
 * colour are fixed, whatever the attempt holds.
 */
import { palette } from '../../../../constant/palette'
import type { ColorValue } from '../../../../constant/style'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import { ExamResultLogic } from './logic'
import MBodyExamResult from './widget/mobile/m_body_exam_result.vue'

export class ExamResultPage extends BasePageAppBar<ExamResultLogic> {
  static override readonly pageName = 'ExamResultPage'

  constructor() {
    super(ExamResultLogic)
  }

  protected getAppBarTitle(): string {
    return '考试成绩'
  }

  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyExamResult, { logic: this.logic })
  }
}
