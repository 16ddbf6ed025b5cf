// Opening the mock-exam pages. Each page's code is fetched when it is first opened.
import { navigator } from '../../../core/navigator'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../enum/enum'
import type { BankAnswerArguments } from '../bank/bank_answer/logic'

/** What the exam screen is opened with: a practice run's arguments and the paper. */
export interface ExamAnswerArguments extends BankAnswerArguments {
  paperId: number
}

/** Starts the paper, or resumes its running attempt. */
export async function openExamAnswer(bankId: number, paperId: number): Promise<void> {
  const [{ ExamAnswerPage }, { ExamAnswerBinding }] = await Promise.all([import('./exam_answer/view'), import('./exam_answer/binding')])
  const args: ExamAnswerArguments = { bankId, chapterId: 0, pageType: PageTypeEnum.bank, answerMode: QuestionAnswerModeEnum.exam, paperId }
  navigator.to(ExamAnswerPage, [new ExamAnswerBinding()], args)
}

/**
 * The score and review of a handed-in attempt; `replace` puts it in place of the exam screen, `timeUp`
 * says the screen handed it in when the time ran out.
 */
export async function openExamResult(attemptId: number, options: { replace?: boolean; timeUp?: boolean } = {}): Promise<void> {
  const [{ ExamResultPage }, { ExamResultBinding }] = await Promise.all([import('./exam_result/view'), import('./exam_result/binding')])
  const args = options.timeUp ? { attemptId, timeUp: true } : { attemptId }
  if (options.replace) navigator.off(ExamResultPage, [new ExamResultBinding()], args)
  else navigator.to(ExamResultPage, [new ExamResultBinding()], args)
}

export async function openExamHistory(bankId: number): Promise<void> {
  const [{ ExamHistoryPage }, { ExamHistoryBinding }] = await Promise.all([import('./exam_history/view'), import('./exam_history/binding')])
  navigator.to(ExamHistoryPage, [new ExamHistoryBinding()], { bankId })
}

/** Reads an integer route argument; a caller that passes none has a bug. */
export function integerArgument(page: string, raw: unknown, key: string): number {
  const value = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[key] : undefined
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${page}: ${key} must be an integer, got ${String(value)}`)
  return value
}
