// A user's timed attempts at a paper: start, answers saved as they are given, hand-in with the
// score the service computes, and the history. The clock is the service's: an attempt past its
// deadline takes no more answers and is handed in by whichever read finds it first. Answer keys and
// analyses leave the service only once the attempt is handed in.
import { ServiceError } from '../codes'
import type { Db, QuestionRow } from '../db/schema'
import { questionVO } from '../records'
import type { QuestionRecord } from '@marlune/wire'
import { recordAnswers, type RecordedAnswer } from '../answers/record_answers'
import { userTransaction } from '../users/user_transaction'
import type { RepeatMark } from '../users/request_ids'
import { formLabel, questionForm } from '../banks/question_forms'
import { isScored, scoreAttempt, type Breakdown, type ScoredItem } from './scoring'
import { questionsForAttempt, requirePaper } from './papers'
import { requireBank } from '../banks/bank_queries'
import { groupBy } from '../grouping'
import { AnswerResult } from '@marlune/wire'

const MINUTE_MS = 60_000
/** Answers still in flight when the time runs out are taken for this long after the deadline. */
export const ANSWER_GRACE_MS = 5_000

export interface AttemptItemVO {
  qid: number
  /** The top-level question; 0 for a plain question. */
  pid: number
  answer: string | null
  flagged: boolean
  /** Present once handed in: 0 right, 1 wrong, 2 a free answer (not scored), 3 not answered. */
  result?: number
}

export interface ExamResultVO extends Breakdown {
  score: number
  maxScore: number
  passScore: number
  passed: boolean
  correctCount: number
  wrongCount: number
  blankCount: number
  timeUsedMs: number
  submittedAt: number
}

export interface AttemptVO {
  id: number
  paperId: number
  bankId: number
  title: string
  label: string
  minutes: number
  passPercent: number
  status: 'open' | 'submitted'
  startedAt: number
  deadline: number
  /** The service's clock when it answered, so the app can count down from its own. */
  serverNow: number
  remainingMs: number
  questions: QuestionRecord[]
  items: AttemptItemVO[]
  result: ExamResultVO | null
}

export interface HistoryEntryVO {
  id: number
  paperId: number
  title: string
  label: string
  score: number
  maxScore: number
  passed: boolean
  startedAt: number
  timeUsedMs: number
}

type AttemptRow = Awaited<ReturnType<typeof loadAttempt>>

async function loadAttempt(db: Db, userId: number, attemptId: number) {
  const attempt = await db.selectFrom('exam_attempts').selectAll().where('id', '=', attemptId).executeTakeFirst()
  // Someone else's attempt reads as missing, like every other record.
  if (!attempt || Number(attempt.user_id) !== userId) throw new ServiceError('notFound', '考试记录不存在')
  return attempt
}

/** Attempts handed in while the clock stood behind their start were stored ending before it. */
const timeUsed = (startedAt: number, submittedAt: number) => Math.max(0, submittedAt - startedAt)

const isExpired = (attempt: AttemptRow, now: number) => attempt.submitted_at === null && now > Number(attempt.deadline_at) + ANSWER_GRACE_MS

/** Starts an attempt, or gives back the one of this paper that is still running. */
export async function startAttempt(db: Db, userId: number, paperId: number, now: number, repeat?: RepeatMark): Promise<AttemptVO> {
  const paper = await requirePaper(db, paperId)
  await handInExpired(db, userId, now)
  const runningIn = (reader: Db) =>
    reader.selectFrom('exam_attempts').select('id').where('user_id', '=', userId).where('paper_id', '=', paperId).where('submitted_at', 'is', null).executeTakeFirst()
  const running = await runningIn(db)
  if (running) return readAttempt(db, userId, Number(running.id), now)
  // A running attempt goes on; a new one waits until the bank is published again.
  if (Number((await requireBank(db, Number(paper.bank_id))).published) === 0) throw new ServiceError('invalidValue', '题库正在编辑中')

  const topIds = await questionsForAttempt(db, paper)
  const children = topIds.length
    ? await db.selectFrom('questions').select(['id', 'parent_id']).where('parent_id', 'in', topIds).where('retired', '=', 0).orderBy('sort_order').orderBy('id').execute()
    : []
  const childrenOf = groupBy(children, (c) => Number(c.parent_id))
  const leaves = topIds.flatMap((topId) => {
    const subs = (childrenOf.get(topId) ?? []).map((c) => Number(c.id))
    return subs.length ? subs.map((id) => ({ id, topId })) : [{ id: topId, topId }]
  })
  if (!leaves.length) throw new ServiceError('invalidValue', '试卷暂无题目')

  const attemptId = await userTransaction(db, userId, async (tx) => {
    // Starts sent at once take turns on the user's row: the later ones find the first one's attempt.
    const started = await runningIn(tx)
    if (started) return Number(started.id)
    const { id } = await tx
      .insertInto('exam_attempts')
      .values({
        user_id: userId,
        paper_id: paperId,
        bank_id: Number(paper.bank_id),
        started_at: now,
        deadline_at: now + Number(paper.time_limit_minutes) * MINUTE_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('exam_attempt_items')
      .values(leaves.map((leaf, position) => ({ attempt_id: id, position, question_id: leaf.id, top_id: leaf.topId })))
      .execute()
    return Number(id)
  }, repeat)
  return readAttempt(db, userId, attemptId, now)
}

/** The attempt as the exam screen needs it; one past its deadline is handed in first. */
export async function readAttempt(db: Db, userId: number, attemptId: number, now: number): Promise<AttemptVO> {
  const attempt = await loadAttempt(db, userId, attemptId)
  if (isExpired(attempt, now)) return handIn(db, userId, attemptId, now)
  const paper = await requirePaper(db, Number(attempt.paper_id))
  const items = await db.selectFrom('exam_attempt_items').selectAll().where('attempt_id', '=', attemptId).orderBy('position').execute()
  const submitted = attempt.submitted_at !== null
  const ids = [...new Set(items.flatMap((i) => [Number(i.question_id), Number(i.top_id)]))]
  const rows = ids.length ? await db.selectFrom('questions').selectAll().where('id', 'in', ids).execute() : []
  const byId = new Map(rows.map((r) => [Number(r.id), r]))

  // Before hand-in the questions go out without key or analysis.
  const vo = (row: QuestionRow, subQuestions?: QuestionRecord[]): QuestionRecord => {
    const question = questionVO(row, { collection: false, children: subQuestions })
    return submitted ? question : { ...question, currentAnswer: '', analysis: '' }
  }
  const itemsOf = groupBy(items, (i) => Number(i.top_id))
  const questions = [...itemsOf].flatMap(([topId, own]) => {
    const top = byId.get(topId)
    if (!top) return []
    const subs = own.filter((i) => Number(i.question_id) !== topId)
    const subVOs = subs.flatMap((i) => {
      const row = byId.get(Number(i.question_id))
      return row ? [vo(row)] : []
    })
    return [vo(top, subs.length ? subVOs : undefined)]
  })

  const deadline = Number(attempt.deadline_at)
  return {
    id: Number(attempt.id),
    paperId: Number(paper.id),
    bankId: Number(attempt.bank_id),
    title: paper.title,
    label: paper.label,
    minutes: Number(paper.time_limit_minutes),
    passPercent: Number(paper.pass_percent),
    status: submitted ? 'submitted' : 'open',
    startedAt: Number(attempt.started_at),
    deadline,
    serverNow: now,
    // Never more than the paper's time, also while the service's clock stands behind the start.
    remainingMs: submitted ? 0 : Math.min(deadline - Number(attempt.started_at), Math.max(0, deadline - now)),
    questions,
    items: items.map((i) => {
      const item: AttemptItemVO = {
        qid: Number(i.question_id),
        pid: Number(i.top_id) === Number(i.question_id) ? 0 : Number(i.top_id),
        answer: i.answer,
        flagged: Number(i.flagged) === 1,
      }
      if (submitted) item.result = i.result === null ? AnswerResult.none : Number(i.result)
      return item
    }),
    result: submitted ? resultVO(attempt) : null,
  }
}

function resultVO(attempt: AttemptRow): ExamResultVO {
  const breakdown = JSON.parse(attempt.breakdown ?? '{}') as Partial<Breakdown & { correctCount: number; wrongCount: number; blankCount: number }>
  const submittedAt = Number(attempt.submitted_at)
  return {
    score: Number(attempt.score),
    maxScore: Number(attempt.max_score),
    passScore: Number(attempt.pass_score),
    passed: Number(attempt.score) >= Number(attempt.pass_score),
    correctCount: breakdown.correctCount ?? 0,
    wrongCount: breakdown.wrongCount ?? 0,
    blankCount: breakdown.blankCount ?? 0,
    timeUsedMs: timeUsed(Number(attempt.started_at), submittedAt),
    submittedAt,
    chapters: breakdown.chapters ?? [],
    forms: breakdown.forms ?? [],
  }
}

export interface AnswerChange {
  qid: number
  /** The chosen option index ("2"), indices as digits ("03"), or the free-answer text; null clears it. */
  answer?: string | null
  flagged?: boolean
}

const CHOICE_ANSWER = { single: /^\d$/, multiple: /^\d+$/ } as const

const optionCount = (json: string) => {
  const options: unknown = JSON.parse(json)
  return Array.isArray(options) ? options.length : 0
}

/** Saves answers and flags as they are given; refused once the attempt is handed in or out of time. */
export async function saveAttemptAnswers(
  db: Db,
  userId: number,
  attemptId: number,
  changes: AnswerChange[],
  now: number,
  repeat?: RepeatMark,
): Promise<{ deadline: number; serverNow: number }> {
  const attempt = await loadAttempt(db, userId, attemptId)
  if (attempt.submitted_at !== null) throw new ServiceError('invalidValue', '本场考试已交卷')
  if (isExpired(attempt, now)) {
    await handIn(db, userId, attemptId, now)
    throw new ServiceError('invalidValue', '考试时间已到，已自动交卷')
  }
  const qids = [...new Set(changes.map((c) => c.qid))]
  const rows = qids.length
    ? await db
        .selectFrom('exam_attempt_items')
        .innerJoin('questions', 'questions.id', 'exam_attempt_items.question_id')
        .innerJoin('questions as top', 'top.id', 'exam_attempt_items.top_id')
        .select(['exam_attempt_items.question_id as qid', 'questions.kind as kind', 'questions.options as options', 'top.options as topOptions'])
        .where('exam_attempt_items.attempt_id', '=', attemptId)
        .where('exam_attempt_items.question_id', 'in', qids)
        .execute()
    : []
  const kinds = new Map(rows.map((r) => [Number(r.qid), r.kind]))
  // A B1 group's sub-questions have no options of their own: they choose among the group's.
  const optionCounts = new Map(rows.map((r) => [Number(r.qid), optionCount(r.options) || optionCount(r.topOptions)]))
  for (const change of changes) {
    const kind = kinds.get(change.qid)
    if (kind === undefined) throw new ServiceError('notFound', '题目不存在')
    if (change.answer && (kind === 'single' || kind === 'multiple')) {
      const distinct = new Set(change.answer).size === change.answer.length
      if (!CHOICE_ANSWER[kind].test(change.answer) || !distinct) throw new ServiceError('invalidValue', '答案无效')
      const options = optionCounts.get(change.qid) ?? 0
      if ([...change.answer].some((digit) => Number(digit) >= options)) throw new ServiceError('badRequest', '所选选项不存在')
    }
  }
  await userTransaction(db, userId, async (tx) => {
    for (const change of changes) {
      const set: { answer?: string | null; flagged?: number; updated_at: number } = { updated_at: now }
      if (change.answer !== undefined) {
        const kind = kinds.get(change.qid)
        set.answer = change.answer === null || change.answer === '' ? null : kind === 'multiple' ? [...change.answer].sort().join('') : change.answer
      }
      if (change.flagged !== undefined) set.flagged = change.flagged ? 1 : 0
      await tx
        .updateTable('exam_attempt_items')
        .set(set)
        .where('attempt_id', '=', attemptId)
        .where('question_id', '=', change.qid)
        // A hand-in that won the race leaves the answers as they were scored.
        .where((eb) => eb.exists(eb.selectFrom('exam_attempts').select('id').where('id', '=', attemptId).where('submitted_at', 'is', null)))
        .execute()
    }
  }, repeat)
  return { deadline: Number(attempt.deadline_at), serverNow: now }
}

/**
 * Hands the attempt in and scores it; a second hand-in answers the stored result. Answers given go
 * to the user's study records (and wrong ones to the wrong book) like practice answers.
 */
export async function handIn(db: Db, userId: number, attemptId: number, now: number, repeat?: RepeatMark): Promise<AttemptVO> {
  const attempt = await loadAttempt(db, userId, attemptId)
  if (attempt.submitted_at === null) {
    const paper = await requirePaper(db, Number(attempt.paper_id))
    // The attempt ends at the deadline at the latest, however late the hand-in is noticed, and not
    // before it started when the service's clock has stepped back.
    const endedAt = Math.max(Number(attempt.started_at), Math.min(now, Number(attempt.deadline_at)))
    await userTransaction(db, userId, async (tx) => {
      const claimed = await tx.updateTable('exam_attempts').set({ submitted_at: endedAt }).where('id', '=', attemptId).where('submitted_at', 'is', null).executeTakeFirst()
      if (Number(claimed.numUpdatedRows) === 0) return
      const items = await tx
        .selectFrom('exam_attempt_items')
        .innerJoin('questions', 'questions.id', 'exam_attempt_items.question_id')
        .innerJoin('questions as top', 'top.id', 'exam_attempt_items.top_id')
        .innerJoin('chapters', 'chapters.id', 'top.chapter_id')
        .select([
          'exam_attempt_items.question_id as questionId',
          'exam_attempt_items.top_id as topId',
          'exam_attempt_items.answer as answer',
          'questions.kind as kind',
          'questions.answer as key',
          'top.kind as topKind',
          'top.chapter_id as chapterId',
          'chapters.title as chapterTitle',
        ])
        .where('exam_attempt_items.attempt_id', '=', attemptId)
        .orderBy('exam_attempt_items.position')
        .execute()
      const forms = await formsOf(tx, [...new Set(items.map((i) => Number(i.topId)))])
      const scored: ScoredItem[] = items.map((i) => {
        const form = forms.get(Number(i.topId)) ?? i.topKind
        return { questionId: Number(i.questionId), kind: i.kind, key: i.key, answer: i.answer, chapterId: Number(i.chapterId), chapterTitle: i.chapterTitle, form, formLabel: formLabel(form) }
      })
      const score = scoreAttempt(scored, Number(paper.pass_percent))
      // One statement per outcome (right, wrong, free answer, blank), however long the paper.
      const byResult = new Map<number, number[]>()
      for (const item of scored) {
        const result = score.results.get(item.questionId) ?? AnswerResult.none
        byResult.set(result, [...(byResult.get(result) ?? []), item.questionId])
      }
      for (const [result, questionIds] of byResult) {
        await tx.updateTable('exam_attempt_items').set({ result }).where('attempt_id', '=', attemptId).where('question_id', 'in', questionIds).execute()
      }
      const { chapters, forms: formRows, correctCount, wrongCount, blankCount } = score
      await tx
        .updateTable('exam_attempts')
        .set({ score: score.score, max_score: score.maxScore, pass_score: score.passScore, breakdown: JSON.stringify({ chapters, forms: formRows, correctCount, wrongCount, blankCount }) })
        .where('id', '=', attemptId)
        .execute()

      // Only answers given are recorded; a blank is not an answer.
      const answered: RecordedAnswer[] = items.flatMap((i) => {
        const result = score.results.get(Number(i.questionId)) ?? AnswerResult.none
        if (result === AnswerResult.none || i.answer === null) return []
        const recorded = isScored(i.kind) ? result : AnswerResult.down
        return [{ questionId: Number(i.questionId), topId: Number(i.topId), bankId: Number(attempt.bank_id), chapterId: Number(i.chapterId), result: recorded, answer: i.answer }]
      })
      await recordAnswers(tx, userId, answered, now, undefined, endedAt - Number(attempt.started_at))
    }, repeat)
  }
  return readAttempt(db, userId, attemptId, now)
}

/** Form labels of the given questions; rows from before forms were recorded fall back to their type. */
async function formsOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('questions').selectAll().where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [Number(r.id), questionForm(r)]))
}

/** Hands in every attempt of the user that ran out of time while nobody looked. */
export async function handInExpired(db: Db, userId: number, now: number): Promise<void> {
  const expired = await db
    .selectFrom('exam_attempts')
    .select('id')
    .where('user_id', '=', userId)
    .where('submitted_at', 'is', null)
    .where('deadline_at', '<', now - ANSWER_GRACE_MS)
    .execute()
  for (const { id } of expired) await handIn(db, userId, Number(id), now)
}

/** Handed-in attempts at the bank's papers, newest first. */
export async function attemptHistory(db: Db, userId: number, bankId: number, now: number): Promise<HistoryEntryVO[]> {
  await handInExpired(db, userId, now)
  const rows = await db
    .selectFrom('exam_attempts')
    .innerJoin('exam_papers', 'exam_papers.id', 'exam_attempts.paper_id')
    .select([
      'exam_attempts.id as id',
      'exam_attempts.paper_id as paperId',
      'exam_papers.title as title',
      'exam_papers.label as label',
      'exam_attempts.score as score',
      'exam_attempts.max_score as maxScore',
      'exam_attempts.pass_score as passScore',
      'exam_attempts.started_at as startedAt',
      'exam_attempts.submitted_at as submittedAt',
    ])
    .where('exam_attempts.user_id', '=', userId)
    .where('exam_attempts.bank_id', '=', bankId)
    .where('exam_attempts.submitted_at', 'is not', null)
    .orderBy('exam_attempts.started_at', 'desc')
    .orderBy('exam_attempts.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    paperId: Number(r.paperId),
    title: r.title,
    label: r.label,
    score: Number(r.score),
    maxScore: Number(r.maxScore),
    passed: Number(r.score) >= Number(r.passScore),
    startedAt: Number(r.startedAt),
    timeUsedMs: timeUsed(Number(r.startedAt), Number(r.submittedAt)),
  }))
}
