// What both case layouts (the phone's sheet, the wide window's two panes) read from the run: the
// sub-questions, the selected one and its record, the tab bar, which tabs carry an answer, and the
// A4 passages revealed so far.
import { computed } from 'vue'
import { QuestionResultEnum } from '../../../../../enum/enum_question_result'
import type { BankAnswerLogic } from '../logic'

export function useCaseParts(logic: BankAnswerLogic) {
  const question = computed(() => logic.question.value)
  const children = computed(() => question.value.children ?? [])
  const child = computed(() => (children.value.length > 0 ? logic.childQuestion.value : null))
  const childResult = computed(() => logic.answerResults.value[logic.currentIndex.value]?.children?.[logic.childIndex.value] ?? null)
  const tabs = computed(() => (logic.tabReady.value ? logic.tabController.value : undefined))
  const passages = computed(() => logic.revealedPassages.value)
  // Which sub-questions carry an answer, so the tabs show what is left.
  const answeredTabs = computed(() => {
    void logic.cardResults.value
    const entry = logic.answerResults.value[logic.currentIndex.value]
    return (entry?.children ?? []).map((record) => record.result !== QuestionResultEnum.none.index && record.result !== null)
  })
  return { question, children, child, childResult, tabs, passages, answeredTabs }
}
