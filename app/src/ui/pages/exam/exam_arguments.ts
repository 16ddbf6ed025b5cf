// What the mock-exam pages are opened with, and how they read their ids from it.
import type { BankAnswerArguments } from '../bank/bank_answer/logic'
import type { ExamAttemptVO } from '../../../model/vo/exam_attempt_vo'

/** The exam screen: a practice run's arguments and the paper. */
export interface ExamAnswerArguments extends BankAnswerArguments {
  paperId: number
  /**
   * The attempt the screen runs, written in once it is known, so the page a reload opens again goes
   * on with that attempt (or shows its result) rather than starting another.
   */
  attemptId?: number
}

/** A handed-in attempt; `timeUp`: the exam screen handed it in when the time ran out. `attempt`: the
 *  attempt as the exam screen last received it, handed in, so the result page asks for nothing. */
export interface ExamResultArguments {
  attemptId: number
  timeUp?: boolean
  attempt?: ExamAttemptVO
}

/** A bank's past attempts. */
export interface ExamHistoryArguments {
  bankId: number
}

/** Reads an integer route argument; a caller that passes none has a bug. */
export function integerArgument(page: string, raw: unknown, key: string): number {
  const value = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[key] : undefined
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${page}: ${key} must be an integer, got ${String(value)}`)
  return value
}
