// Keeps a user's study figures up to date as answers are recorded: the day's counts and time, and
// the latest results per chapter and question form. Called from the one place that records answers,
// inside its transaction, so the figures always match the stored answers.
import type { Db } from '../db/schema'
import { questionForm } from '../banks/question_forms'
import { localDay } from '../calendar'
import { AnswerResult } from '@marlune/wire'

const CORRECT: number = AnswerResult.correct
const WRONG: number = AnswerResult.wrong
/** Results that mean the question was answered (marked right or wrong, or a free answer written). */
const ANSWERED = new Set<number>([AnswerResult.correct, AnswerResult.wrong, AnswerResult.down, AnswerResult.self])

/** Answers further apart than this start a new sitting; the pause is not counted as study time. */
export const SITTING_BREAK_MS = 10 * 60 * 1000

/** The stored answer a new one replaced. */
export interface ReplacedAnswer {
  result: number
  at: number
}

/** One recorded answer: the question and its place, the answer it replaced, the new result and
 * when it was given. */
export interface AnswerChange {
  questionId: number
  bankId: number
  chapterId: number
  before: ReplacedAnswer | null
  result: number
  at: number
}

/**
 * The form each question's answers count under: its exam form (or its type); a sub-question its
 * case's (an A3, A4 or B1 case, or a plain one).
 * Case questions themselves are answered through their sub-questions and get none.
 */
async function formsOf(tx: Db, questionIds: number[]): Promise<Map<number, string>> {
  const rows = await tx.selectFrom('questions').select(['id', 'parent_id', 'kind', 'form']).where('id', 'in', questionIds).execute()
  const parentIds = [...new Set(rows.flatMap((r) => (r.parent_id === null ? [] : [Number(r.parent_id)])))]
  const parents = parentIds.length ? await tx.selectFrom('questions').select(['id', 'kind', 'form']).where('id', 'in', parentIds).execute() : []
  const parentForm = new Map(parents.map((p) => [Number(p.id), questionForm(p)]))
  const forms = new Map<number, string>()
  for (const row of rows) {
    if (row.kind === 'case') continue
    forms.set(Number(row.id), row.parent_id === null ? questionForm(row) : (parentForm.get(Number(row.parent_id)) ?? 'case'))
  }
  return forms
}

interface Counts {
  answered: number
  correct: number
  wrong: number
}

function countsOf(result: number | null): Counts {
  return {
    answered: result !== null && ANSWERED.has(result) ? 1 : 0,
    correct: result === CORRECT ? 1 : 0,
    wrong: result === WRONG ? 1 : 0,
  }
}

function difference(after: Counts, before: Counts): Counts {
  return { answered: after.answered - before.answered, correct: after.correct - before.correct, wrong: after.wrong - before.wrong }
}

const isZero = (c: Counts) => c.answered === 0 && c.correct === 0 && c.wrong === 0

interface DayFigures extends Counts {
  lastAt: number
}

/** Figures of the changes `counted`, by the day each answer was given. */
function figuresByDay(counted: AnswerChange[], timeZone: string): Map<string, DayFigures> {
  const days = new Map<string, DayFigures>()
  for (const change of counted) {
    const day = localDay(change.at, timeZone)
    const after = countsOf(change.result)
    const before = countsOf(change.before?.result ?? null)
    // A question answered again on the same day replaces that day's result instead of adding one.
    const sameDay = change.before !== null && localDay(change.before.at, timeZone) === day
    const delta = sameDay ? difference(after, before) : after
    const figures = days.get(day) ?? { answered: 0, correct: 0, wrong: 0, lastAt: change.at }
    figures.answered += delta.answered
    figures.correct += delta.correct
    figures.wrong += delta.wrong
    figures.lastAt = Math.max(figures.lastAt, change.at)
    days.set(day, figures)
  }
  return days
}

/**
 * `durationMs`: the time the run took, when the caller knows it (else the pause since the previous
 * answer within a sitting); `questionMs`: the time the app measured on these answers. Both count on
 * the day of the latest answer.
 */
export async function recordStudyFigures(
  tx: Db,
  userId: number,
  changes: AnswerChange[],
  at: { timeZone: string; durationMs?: number; questionMs?: number },
): Promise<void> {
  const forms = await formsOf(tx, [...new Set(changes.map((c) => c.questionId))])
  const counted = changes.filter((c) => forms.has(c.questionId))
  if (!counted.length) return

  for (const change of counted) {
    const form = forms.get(change.questionId)!
    const after = countsOf(change.result)
    const before = countsOf(change.before?.result ?? null)

    const latest = difference(after, before)
    if (isZero(latest)) continue
    await tx
      .insertInto('study_chapter_forms')
      .values({ user_id: userId, bank_id: change.bankId, chapter_id: change.chapterId, form, ...latest })
      .onConflict((oc) =>
        oc.columns(['user_id', 'chapter_id', 'form']).doUpdateSet((eb) => ({
          answered: eb('study_chapter_forms.answered', '+', latest.answered),
          correct: eb('study_chapter_forms.correct', '+', latest.correct),
          wrong: eb('study_chapter_forms.wrong', '+', latest.wrong),
        })),
      )
      .execute()
  }

  const days = figuresByDay(counted, at.timeZone)
  const newest = Math.max(...counted.map((c) => c.at))
  const newestDay = localDay(newest, at.timeZone)
  const timed = at.questionMs === undefined ? 0 : counted.filter((c) => ANSWERED.has(c.result)).length
  for (const [day, figures] of [...days].sort(([a], [b]) => a.localeCompare(b))) {
    const isLatest = day === newestDay
    const durationMs = !isLatest ? 0 : at.durationMs && at.durationMs > 0 ? Math.round(at.durationMs) : await pauseSinceLastAnswer(tx, userId, day, newest)
    const timing = isLatest && timed > 0 ? { timed_answers: timed, answer_time_ms: at.questionMs! } : { timed_answers: 0, answer_time_ms: 0 }
    const { lastAt, ...counts } = figures
    await tx
      .insertInto('study_days')
      .values({ user_id: userId, day, ...counts, duration_ms: durationMs, last_answer_at: lastAt, ...timing })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
          answered: eb('study_days.answered', '+', counts.answered),
          correct: eb('study_days.correct', '+', counts.correct),
          wrong: eb('study_days.wrong', '+', counts.wrong),
          duration_ms: eb('study_days.duration_ms', '+', durationMs),
          timed_answers: eb('study_days.timed_answers', '+', timing.timed_answers),
          answer_time_ms: eb('study_days.answer_time_ms', '+', timing.answer_time_ms),
          // An answer that waited on the device may be older than the day's last one.
          last_answer_at: eb.case().when('study_days.last_answer_at', '<', lastAt).then(lastAt).else(eb.ref('study_days.last_answer_at')).end(),
        })),
      )
      .execute()
  }
}

/** Time since the user's previous answer up to the given day when it belongs to the same sitting, else 0. */
async function pauseSinceLastAnswer(tx: Db, userId: number, day: string, at: number): Promise<number> {
  const last = await tx
    .selectFrom('study_days')
    .select('last_answer_at')
    .where('user_id', '=', userId)
    .where('day', '<=', day)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!last) return 0
  const pause = at - Number(last.last_answer_at)
  return pause > 0 && pause <= SITTING_BREAK_MS ? pause : 0
}
