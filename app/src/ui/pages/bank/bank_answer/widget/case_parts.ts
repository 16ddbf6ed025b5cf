// What both case layouts (the phone's sheet, the wide window's two panes) read from the run: the
// sub-questions, the selected one and its record, the tab bar, how each tab's sub-question stands,
// and the A4 passages revealed so far.
import { computed } from 'vue'
import { QuestionResultEnum } from '../../../../../enum/enum_question_result'
import type { AnswerResultVO } from '../../../../../model/vo/answer_result_vo'
import type { BankAnswerLogic } from '../logic'

/** Where a sub-question stands: not answered, answered (unmarked, or an exam), or marked right or wrong. */
export type AnswerStanding = 'open' | 'answered' | 'right' | 'wrong'

/** Right or wrong once the answer is final and marked (practice); merely answered before that, and in an exam. */
export function answerStanding(record: AnswerResultVO): AnswerStanding {
  if (record.result === null || record.result === QuestionResultEnum.none.index) return 'open'
  if (record.revealed && record.result === QuestionResultEnum.correct.index) return 'right'
  if (record.revealed && record.result === QuestionResultEnum.wrong.index) return 'wrong'
  return 'answered'
}

/** The words a screen reader hears for a standing, and the short mark shown beside a number. */
export const STANDING_TEXT: Readonly<Record<AnswerStanding, string>> = { open: '未答', answered: '已答', right: '答对', wrong: '答错' }

export function useCaseParts(logic: BankAnswerLogic) {
  const question = computed(() => logic.question.value)
  const children = computed(() => question.value.children ?? [])
  const child = computed(() => (children.value.length > 0 ? logic.childQuestion.value : null))
  const childResult = computed(() => logic.answerResults.value[logic.currentIndex.value]?.children?.[logic.childIndex.value] ?? null)
  const tabs = computed(() => (logic.tabReady.value ? logic.tabController.value : undefined))
  const passages = computed(() => logic.revealedPassages.value)
  // How each sub-question stands, so the tabs show what is left and what went wrong.
  const tabStandings = computed(() => {
    void logic.cardResults.value
    void logic.answerResults.value
    const entry = logic.answerResults.value[logic.currentIndex.value]
    return (entry?.children ?? []).map(answerStanding)
  })
  return { question, children, child, childResult, tabs, passages, tabStandings }
}
