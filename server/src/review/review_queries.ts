// What a user has to review today, and today's plan: read from their cards, answers and desk.
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import type { QuestionRecord } from '@marlune/wire'
import { questionVOs } from '../banks/bank_queries'
import { deskBankIds } from '../users/study_records'
import { settingsOf } from '../users/user_settings'
import { today, type Today } from '../calendar'
import { dailyPlan, type DailyPlan } from './daily_plan'
import { unseenQuestionIds } from '../banks/exam_only'

export interface ReviewSummary {
  /** Due cards of the desk's banks still open today, within the daily cap. */
  dueToday: number
  /** Due cards of the desk's banks, cap or not. */
  dueTotal: number
  /** Reviews of due cards done today. */
  reviewedToday: number
  /**
   * The user's setting as it stands, not what is left of it after today's reviews.
   */
  dailyCap: number
  /**
   * Null when the user has no exam date or the exam day is past.
   */
  plan: DailyPlan | null
}

/**
 * Counts distinct questions, not log rows, so a due card answered twice today uses up one place in
 * the cap. The range includes the day's first instant and excludes tomorrow's, so no review falls
 * in two days.
 */
async function reviewedDueToday(db: Db, userId: number, day: Today): Promise<number> {
  const row = await db
    .selectFrom('review_log')
    .select((eb) => eb.fn.count<number | string>('question_id').distinct().as('n'))
    .where('user_id', '=', userId)
    .where('was_due', '=', 1)
    .where('reviewed_at', '>=', day.start)
    .where('reviewed_at', '<', day.end)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Returns an unfinished query, so that the count in dueState and the list in reviewQuestions share
 * the same filters. Both callers make sure bankIds is not empty before they run it. A card due
 * later today already passes, since the bound is the end of the day.
 */
function dueCards(db: Db, userId: number, bankIds: number[], day: Today) {
  return db
    .selectFrom('review_cards')
    .where('user_id', '=', userId)
    .where('bank_id', 'in', bankIds)
    .where('due', '<', day.end)
    .where('review_cards.question_id', 'not in', unseenQuestionIds(db, userId))
}

interface DueState {
  day: Today
  bankIds: number[]
  dueTotal: number
  reviewed: number
  open: number
  cap: number
}

async function dueState(db: Db, userId: number, now: number, timeZone: string): Promise<DueState> {
  const day = today(now, timeZone)
  // The day comes first because the count of today's reviews needs its bounds; these three reads
  // do not depend on each other.
  const [bankIds, settings, reviewed] = await Promise.all([deskBankIds(db, userId), settingsOf(db, userId), reviewedDueToday(db, userId, day)])
  let dueTotal = 0
  if (bankIds.length) {
    const row = await dueCards(db, userId, bankIds, day)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    dueTotal = Number(row.n)
  }
  // With a cap of 50, 20 reviewed and 45 due, 30 stay open. With 60 reviewed, after the cap was
  // lowered for example, the inner maximum gives 0 instead of -10.
  const open = Math.min(dueTotal, Math.max(0, settings.dailyReviewCap - reviewed))
  return { day, bankIds, dueTotal, reviewed, open, cap: settings.dailyReviewCap }
}

/** Top-level practice questions of the banks, and per question the first time the user answered it or a sub-question. */
async function deskProgress(db: Db, userId: number, bankIds: number[], day: Today) {
  if (!bankIds.length) return { total: 0, before: 0, todayNew: 0 }
  const totalRow = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('bank_id', 'in', bankIds)
    .where('parent_id', 'is', null)
    .where('retired', '=', 0)
    .where('exam_paper_id', 'is', null)
    .executeTakeFirstOrThrow()
  // A sub-question counts under its parent: one with parent_id 7 groups under 7, and so does
  // question 7 itself.
  const top = sql<number>`COALESCE(questions.parent_id, questions.id)`
  const firsts = await db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.id', 'answers.question_id')
    .select([top.as('top'), (eb) => eb.fn.min('answers.first_answered_at').as('first')])
    .where('answers.user_id', '=', userId)
    .where('answers.bank_id', 'in', bankIds)
    .where('questions.exam_paper_id', 'is', null)
    .groupBy(top)
    .execute()
  let before = 0
  let todayNew = 0
  for (const row of firsts) {
    // A group without a first time becomes 0 and so counts as answered before today.
    const first = Number(row.first ?? 0)
    if (first < day.start) before += 1
    else if (first < day.end) todayNew += 1
  }
  return { total: Number(totalRow.n), before, todayNew }
}

export async function reviewSummary(db: Db, userId: number, now: number, timeZone: string): Promise<ReviewSummary> {
  const state = await dueState(db, userId, now, timeZone)
  const user = await db.selectFrom('users').select('exam_date').where('id', '=', userId).executeTakeFirst()
  const examDate = user?.exam_date ?? null
  let plan: DailyPlan | null = null
  // Without an exam date the two progress queries are skipped.
  if (examDate !== null) {
    const progress = await deskProgress(db, userId, state.bankIds, state.day)
    plan = dailyPlan({
      examDate,
      today: state.day.date,
      totalQuestions: progress.total,
      answeredBeforeToday: progress.before,
      newDoneToday: progress.todayNew,
      reviewsDoneToday: state.reviewed,
      reviewsLeftToday: state.open,
    })
  }
  return { dueToday: state.open, dueTotal: state.dueTotal, reviewedToday: state.reviewed, dailyCap: state.cap, plan }
}

/** Today's open review cards as questions, earliest due first; each names its bank and chapter. */
export async function reviewQuestions(db: Db, userId: number, now: number, timeZone: string): Promise<QuestionRecord[]> {
  const state = await dueState(db, userId, now, timeZone)
  // Also covers a desk without banks, where dueTotal stays 0, so the query below never gets an
  // empty list.
  if (state.open === 0) return []
  // The question id breaks ties between equal due times, so the limit cuts at the same card on
  // each call.
  const cards = await dueCards(db, userId, state.bankIds, state.day)
    .select('question_id')
    .orderBy('due')
    .orderBy('question_id')
    .limit(state.open)
    .execute()
  const ids = cards.map((c) => Number(c.question_id))
  const rows = await db.selectFrom('questions').selectAll().where('id', 'in', ids).execute()
  // The IN query promises no order; looking rows up by id restores the due order.
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  const parents = ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [row] : []
  })
  const list = await questionVOs(db, parents, userId)
  // Pairs by position, so questionVOs has to return one question per parent, in the same order.
  return list.map((question, index) => ({ ...question, bankId: Number(parents[index].bank_id), chapterId: Number(parents[index].chapter_id) }))
}
