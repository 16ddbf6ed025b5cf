// Recording a user's answers: the latest answer per question and the questions' counters, then
// through review and stats the wrong book, the review cards and the study figures, in one transaction.
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'
import { requireBank } from '../banks/bank_queries'
import { questionsIn } from '../banks/question_places'
import { applyOutcome } from '../review/answer_outcomes'
import { today } from '../calendar'
import { DEFAULT_TIME_ZONE } from '@marlune/wire'
import { validTimeZone } from '../users/time_zone'
import { settingsOf } from '../users/user_settings'
import { recordStudyFigures, type ReplacedAnswer } from '../stats/study_figures'
import { userTransaction } from '../users/user_transaction'
import type { RepeatMark } from '../users/request_ids'
import { AnswerResult, MAX_QUESTION_SECONDS, QUEUED_WRITE_MAX_AGE_MS, type AnswerBody, type AnswerResultBody } from '@marlune/wire'

const RIGHT: number = AnswerResult.correct
const WRONG: number = AnswerResult.wrong
const COUNTED = [RIGHT, WRONG]

/** Moves a question's counters by one answer leaving the result `from` and taking `to` (null: none). */
async function moveCounters(tx: Db, questionId: number, from: number | null, to: number | null): Promise<void> {
  const delta = (result: number) => (to === result ? 1 : 0) - (from === result ? 1 : 0)
  const [correct, wrong] = [delta(RIGHT), delta(WRONG)]
  if (!correct && !wrong) return
  await tx
    .insertInto('question_counters')
    .values({ question_id: questionId, correct, wrong })
    .onConflict((oc) =>
      oc.column('question_id').doUpdateSet((eb) => ({
        correct: eb('question_counters.correct', '+', eb.ref('excluded.correct')),
        wrong: eb('question_counters.wrong', '+', eb.ref('excluded.wrong')),
      })),
    )
    .execute()
}

const ANSWER_TRIES = 5

/**
 * When an answer counts as given, on the service's clock: the time the app says (an answer that
 * waited on the device comes later), read as an age against the device's clock at sending when the
 * app sends that too (so a device clock that is off moves nothing), but never after it arrived nor
 * earlier than a write may wait on the device.
 */
export function answerTime(sent: Pick<AnswerBody, 'answeredAt' | 'sentAt'>, now: number): number {
  if (sent.answeredAt === undefined) return now
  const given = sent.sentAt === undefined ? sent.answeredAt : now - (sent.sentAt - sent.answeredAt)
  return Math.min(now, Math.max(now - QUEUED_WRITE_MAX_AGE_MS, given))
}

/** The time the app measured on a question, in ms, within what can be study; undefined when it sent none. */
export function questionTimeMs(seconds: number | null | undefined): number | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined
  return Math.round(Math.min(MAX_QUESTION_SECONDS, Math.max(0, seconds)) * 1000)
}

interface StoredAnswer {
  replaced: ReplacedAnswer | null
  /** When the answer counts as given: never before the answer it replaces. */
  at: number
}

/** Stores the user's latest answer to the question and moves its counters from the answer it replaces.
 * The replaced result is read, then changed only if it is still that result, so two runs answering
 * the same question at once on PostgreSQL cannot both count over the same old answer. */
async function storeAnswer(tx: Db, userId: number, recorded: RecordedAnswer, answeredAt: number): Promise<StoredAnswer> {
  const { questionId, bankId, chapterId, result, answer } = recorded
  for (let attempt = 0; attempt < ANSWER_TRIES; attempt++) {
    const previous = await tx.selectFrom('answers').select(['result', 'updated_at']).where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirst()
    if (previous) {
      const from = Number(previous.result)
      // An answer dated before the one it replaces (sent from another device's queue) follows it.
      const at = Math.max(answeredAt, Number(previous.updated_at))
      const changed = await tx
        .updateTable('answers')
        .set({ result, answer, updated_at: at })
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .where('result', '=', from)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) continue
      await moveCounters(tx, questionId, COUNTED.includes(from) ? from : null, COUNTED.includes(result) ? result : null)
      return { replaced: { result: from, at: Number(previous.updated_at) }, at }
    }
    const inserted = await tx
      .insertInto('answers')
      .values({ user_id: userId, question_id: questionId, bank_id: bankId, chapter_id: chapterId, result, answer, updated_at: answeredAt, first_answered_at: answeredAt })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) continue
    await moveCounters(tx, questionId, null, COUNTED.includes(result) ? result : null)
    return { replaced: null, at: answeredAt }
  }
  throw new Error(`answer of user ${userId} to question ${questionId} kept changing underneath`)
}

/** One answer as it is recorded: the question, where it sits, and its result. */
export interface RecordedAnswer {
  questionId: number
  /** The top-level question (itself, or the case a sub-question belongs to). */
  topId: number
  bankId: number
  chapterId: number
  result: number
  answer: string
  /** When the candidate gave it, on the service's clock (`answerTime`); absent: when it arrived. */
  answeredAt?: number
}

/**
 * Whether these answers complete a right pass over a case question: every sub-question that is
 * marked by the run (choices; all of them when the case has only free answers) now has a right
 * latest answer, and the last of them was answered right here. A case saved one sub-question at a
 * time thus counts once per pass.
 */
async function caseAnsweredRight(tx: Db, userId: number, caseId: number, rightHere: Set<number>): Promise<boolean> {
  const children = await tx
    .selectFrom('questions')
    .leftJoin('answers', (join) => join.onRef('answers.question_id', '=', 'questions.id').on('answers.user_id', '=', userId))
    .select(['questions.id as id', 'questions.kind as kind', 'answers.result as result'])
    .where('questions.parent_id', '=', caseId)
    .orderBy('questions.sort_order')
    .orderBy('questions.id')
    .execute()
  const choices = children.filter((c) => c.kind !== 'text')
  const marked = choices.length ? choices : children
  if (!marked.length) return false
  return marked.every((c) => c.result !== null && Number(c.result) === RIGHT) && rightHere.has(Number(marked[marked.length - 1].id))
}

/**
 * The one place a user's answers are written, whatever run they come from (practice, mock-exam
 * hand-in, review runs): the latest result per question; then each top-level question with a
 * marked answer moves in the wrong book (a mistake puts it there, right answers in a row master it)
 * and has its review card rated; the study figures follow. Runs inside the caller's transaction.
 * Each answer counts from when it was given, so one that waited on the device lands
 * on its own day and takes its place among the card's reviews. Days (the daily review cap, the
 * figures' calendar) are read in `timeZone`, else in the zone stored for the user. `durationMs`:
 * the time the run took, when the caller knows it (a mock exam); `questionMs`: the time the app
 * measured on these answers.
 */
export async function recordAnswers(
  tx: Db,
  userId: number,
  answers: RecordedAnswer[],
  now: number,
  timeZone?: string,
  durationMs?: number,
  questionMs?: number,
): Promise<void> {
  // The latest answer per question, written in question order (and the books in top-question order),
  // so two runs over the same questions (and their shared counters) never wait on each other in a circle.
  const latest = new Map<number, RecordedAnswer>()
  for (const recorded of answers) latest.set(recorded.questionId, recorded)
  const ordered = [...latest.values()].sort((x, y) => x.questionId - y.questionId || x.topId - y.topId)
  const wrongTops = new Map<number, RecordedAnswer>()
  const rightTops = new Map<number, RecordedAnswer>()
  const rightSubQuestions = new Set<number>()
  const stored: StoredAnswer[] = []
  const givenAt = new Map<RecordedAnswer, number>()
  for (const recorded of ordered) {
    const { questionId, topId, result } = recorded
    const answer = await storeAnswer(tx, userId, recorded, Math.min(now, recorded.answeredAt ?? now))
    stored.push(answer)
    givenAt.set(recorded, answer.at)
    if (result === WRONG) wrongTops.set(topId, recorded)
    if (result === RIGHT) {
      rightTops.set(topId, recorded)
      if (questionId !== topId) rightSubQuestions.add(questionId)
    }
  }
  if (!answers.length) return
  const zone = timeZone ?? validTimeZone((await tx.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirst())?.time_zone) ?? DEFAULT_TIME_ZONE
  await recordStudyFigures(
    tx,
    userId,
    ordered.map((recorded, i) => ({ ...recorded, before: stored[i].replaced, at: stored[i].at })),
    { timeZone: zone, durationMs, questionMs },
  )
  if (!wrongTops.size && !rightTops.size) return

  const settings = await settingsOf(tx, userId)
  const at = (recorded: RecordedAnswer) => {
    const answeredAt = givenAt.get(recorded)!
    return { answeredAt, dayEnd: today(answeredAt, zone).end }
  }
  const byTop = (map: Map<number, RecordedAnswer>) => [...map].sort(([a], [b]) => a - b)
  for (const [topId, recorded] of byTop(wrongTops)) {
    await applyOutcome(tx, userId, { topId, bankId: recorded.bankId, chapterId: recorded.chapterId }, false, settings, at(recorded))
  }
  for (const [topId, recorded] of byTop(rightTops)) {
    if (wrongTops.has(topId)) continue
    if (recorded.questionId !== topId && !(await caseAnsweredRight(tx, userId, topId, rightSubQuestions))) continue
    await applyOutcome(tx, userId, { topId, bankId: recorded.bankId, chapterId: recorded.chapterId }, true, settings, at(recorded))
  }
}

/** The most results (sub-question results counted) that one `user/answer` may carry. */
export const MAX_ANSWER_RECORDS = 1000

/** Stores each result (sub-question results included) through `recordAnswers`, all or none. */
export async function saveAnswers(
  db: Db,
  userId: number,
  run: AnswerBody,
  now: number,
  timeZone?: string,
  repeat?: RepeatMark,
): Promise<boolean> {
  if (run.result.reduce((count, record) => count + 1 + (record.children?.length ?? 0), 0) > MAX_ANSWER_RECORDS) {
    throw new ServiceError('badRequest')
  }
  // The latest result per question wins; the schema allows one level of children.
  const latest = new Map<number, AnswerResultBody>()
  for (const record of run.result) {
    latest.set(record.qid, record)
    for (const child of record.children ?? []) latest.set(child.qid, child)
  }
  if (latest.size === 0) return true

  // A bank an operator has taken back takes no answers until it is published again.
  if (Number((await requireBank(db, run.bankId)).published) === 0) throw new ServiceError('invalidValue', '题库正在编辑中')
  const places = await questionsIn(db, userId, [...latest.keys()], run.bankId, run.chapterId)
  const answeredAt = answerTime(run, now)
  const answers: RecordedAnswer[] = [...latest.entries()].map(([qid, record]) => {
    const q = places.get(qid)!
    return { questionId: q.id, topId: q.topId, bankId: q.bankId, chapterId: q.chapterId, result: record.result, answer: record.answer ?? '', answeredAt }
  })
  await userTransaction(db, userId, async (tx) => {
    await recordAnswers(tx, userId, answers, now, timeZone, undefined, questionTimeMs(run.duration))
  }, repeat)
  return true
}

/** Deletes every answer of the user and takes them out of the questions' counters (inside the
 * caller's transaction: account deletion). */
export async function forgetAnswers(tx: Db, userId: number): Promise<void> {
  const removed = await tx.deleteFrom('answers').where('user_id', '=', userId).returning(['question_id', 'result']).execute()
  for (const row of removed) {
    const result = Number(row.result)
    if (COUNTED.includes(result)) await moveCounters(tx, Number(row.question_id), result, null)
  }
}
