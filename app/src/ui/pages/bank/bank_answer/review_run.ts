// Today's review, as home and the wrong-question book open it.
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import type { BankAnswerArguments } from './logic'

/** The ordinary answer run over the questions due today from the desk's banks. */
export function todayReviewRun(): BankAnswerArguments {
  return { bankId: 0, chapterId: 0, pageType: PageTypeEnum.review, answerMode: QuestionAnswerModeEnum.practice }
}
