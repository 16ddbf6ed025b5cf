// What each option line shows, from the question and its result record, and the colours of a state.
import { palette } from '../../../../../constant/palette'
import { QuestionResultEnum } from '../../../../../enum/enum_question_result'
import type { AnswerResultVO } from '../../../../../model/vo/answer_result_vo'
import type { BankQuestionVO } from '../../../../../model/vo/bank_question_vo'
import type { BankAnswerLogic } from '../logic'

const { correct, wrong, down, none, self } = QuestionResultEnum

/** Option i of a single-choice question. */
export function singleOptionState(question: BankQuestionVO, result: AnswerResultVO, index: number): QuestionResultEnum {
  const chosen = result.answer !== null && String(result.answer) === String(index)
  if (!result.revealed) return chosen ? down : none
  if (String(question.currentAnswer) === String(index)) return correct
  if (chosen) return result.result === correct.index ? correct : wrong
  return none
}

/** Option i of a multiple-choice question; a missed correct option shows like a chosen one. */
export function multiOptionState(question: BankQuestionVO, result: AnswerResultVO, index: number): QuestionResultEnum {
  const chosen = Array.isArray(result.answer) && result.answer.includes(index)
  if (!result.revealed) return chosen ? down : none
  const isCorrect = Array.from(question.currentAnswer ?? '').includes(String(index))
  if (isCorrect) return correct
  return chosen ? wrong : none
}

/** What an option line says about itself once the answer is final, beside its colour. */
export type OptionBadge = { kind: 'chosen' | 'missed' | 'answer' | 'wrong'; text: string } | null

/**
 * The words and icon an option carries once revealed, so a result is never told by colour alone: a
 * chosen right option, a right option the user missed (multiple choice), the right option of an
 * unanswered question, a chosen wrong option.
 */
export function optionBadge(question: BankQuestionVO, result: AnswerResultVO, index: number, multiple: boolean): OptionBadge {
  if (!result.revealed) return null
  const isCorrect = Array.from(question.currentAnswer ?? '').includes(String(index))
  const chosen = multiple ? Array.isArray(result.answer) && result.answer.includes(index) : result.answer !== null && String(result.answer) === String(index)
  const answered = result.result !== none.index && result.answer !== null && result.answer !== '' && !(Array.isArray(result.answer) && result.answer.length === 0)
  if (isCorrect && chosen) return { kind: 'chosen', text: '选对' }
  if (isCorrect) return multiple && answered ? { kind: 'missed', text: '漏选' } : { kind: 'answer', text: '正确答案' }
  if (chosen) return { kind: 'wrong', text: '选错' }
  return null
}

export interface StateColors {
  /** The ring round the letter (no text on it). */
  readonly border: string
  /** The letter, text on the card. */
  readonly letter: string
}

const STATE_COLORS = new Map<QuestionResultEnum, StateColors>([
  [none, { border: palette.lineStrong, letter: palette.text }],
  [down, { border: palette.brandBright, letter: palette.brandText }],
  [correct, { border: palette.successBright, letter: palette.success }],
  [wrong, { border: palette.dangerBright, letter: palette.danger }],
  [self, { border: palette.lineStrong, letter: palette.textMuted }],
])

export function stateColors(state: QuestionResultEnum): StateColors {
  return STATE_COLORS.get(state) ?? STATE_COLORS.get(none)!
}

/** The letter of option i: A, B, C, ... */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index)
}

/**
 * The run marks result records in place and then re-publishes its result lists. A view that shows a
 * record calls this inside its render or computed, so it redraws after every marking.
 */
export function trackResults(logic: Pick<BankAnswerLogic, 'answerResults' | 'cardResults'>): void {
  void logic.answerResults.value
  void logic.cardResults.value
}
