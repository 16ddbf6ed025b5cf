// What the user's writes still waiting in the queue change in what a read answers: the service (or
// the device's stored copy of a bank) does not know them yet, but the screens must show them.
import type { BankQuestionVO } from '../model/vo/bank_question_vo'
import type { RunPlace } from '../model/vo/study_run_vo'
import type { QueuedWrite } from './write_store'

/** Where the queue says a run stands: unknown to it, kept at a newer point, or finished. */
export type PendingStanding = { kind: 'none' } | { kind: 'kept'; body: QueuedWrite['body']; at: number } | { kind: 'finished' }

const atPlace = (write: QueuedWrite, place: RunPlace) =>
  write.body.bankId === place.bankId && write.body.chapterId === place.chapterId && write.body.book === place.book

/** The last standing of the run waiting to go; the queue keeps them in the order they were made. */
export function pendingStanding(pending: readonly QueuedWrite[], place: RunPlace): PendingStanding {
  let standing: PendingStanding = { kind: 'none' }
  for (const write of pending) {
    if (!atPlace(write, place)) continue
    if (write.path === 'study/progress') standing = { kind: 'kept', body: write.body, at: write.queuedAt }
    else if (write.path === 'study/finish') standing = { kind: 'finished' }
  }
  return standing
}

/** Question ids whose star was flipped an odd number of times by writes still waiting. */
export function pendingStarFlips(pending: readonly QueuedWrite[]): Set<number> {
  const flipped = new Set<number>()
  for (const write of pending) {
    if (write.path !== 'bank/collection') continue
    const qid = write.body.qid
    if (typeof qid !== 'number') continue
    if (flipped.has(qid)) flipped.delete(qid)
    else flipped.add(qid)
  }
  return flipped
}

/** The questions with each waiting star change applied (sub-questions included). */
export function withStarFlips(questions: BankQuestionVO[], flipped: ReadonlySet<number>): BankQuestionVO[] {
  if (flipped.size === 0) return questions
  const flip = (question: BankQuestionVO) => {
    if (question.id !== null && flipped.has(question.id)) question.collection = !(question.collection ?? false)
    for (const child of question.children ?? []) flip(child)
  }
  for (const question of questions) flip(question)
  return questions
}

/** Ids of the questions and sub-questions of the chapter answered by writes still waiting. */
export function pendingAnsweredIds(pending: readonly QueuedWrite[], bankId: number, chapterId: number): number[] {
  const ids: number[] = []
  const collect = (items: unknown) => {
    if (!Array.isArray(items)) return
    for (const item of items as { qid?: unknown; answer?: unknown; children?: unknown }[]) {
      if (typeof item.qid === 'number' && typeof item.answer === 'string' && item.answer !== '') ids.push(item.qid)
      collect(item.children)
    }
  }
  for (const write of pending) {
    if (write.path === 'user/answer' && write.body.bankId === bankId && write.body.chapterId === chapterId) collect(write.body.result)
  }
  return ids
}
