// How far a user has got through a bank: the live top-level questions they have answered in each
// chapter (a case counts once, as soon as one of its sub-questions is answered), and the chapter
// they practised last.
import { sql } from 'kysely'
import type { Db } from '../db/schema'

/** Answered live top-level questions per chapter of each of the banks (chapters' own questions only). */
export async function answeredPerChapter(db: Db, userId: number, bankIds: number[]): Promise<Map<number, Map<number, number>>> {
  const perBank = new Map<number, Map<number, number>>()
  if (!bankIds.length) return perBank
  const rows = await db
    .selectFrom('answers')
    .innerJoin('questions as asked', 'asked.id', 'answers.question_id')
    .innerJoin('questions as top', (join) => join.on('top.id', '=', sql<number>`COALESCE(asked.parent_id, asked.id)`))
    .select(['answers.bank_id as bank_id', 'answers.chapter_id as chapter_id', sql<number | string>`COUNT(DISTINCT top.id)`.as('n')])
    .where('answers.user_id', '=', userId)
    .where('answers.bank_id', 'in', bankIds)
    .where('top.retired', '=', 0)
    // Done is of practice: a paper's own questions, answered in its exam, do not count.
    .where('top.exam_paper_id', 'is', null)
    .groupBy(['answers.bank_id', 'answers.chapter_id'])
    .execute()
  for (const r of rows) {
    const bankId = Number(r.bank_id)
    const chapters = perBank.get(bankId) ?? new Map<number, number>()
    chapters.set(Number(r.chapter_id), Number(r.n))
    perBank.set(bankId, chapters)
  }
  return perBank
}

export interface DeskProgress {
  /** Answered top-level questions of the bank's live chapters. */
  done: number
  /** The chapter of the latest answer or saved run in practice, when it is still in the bank. */
  lastChapterId?: number
  lastChapterTitle?: string
}

/** The progress of each bank on the desk. */
export async function deskProgress(db: Db, userId: number, bankIds: number[]): Promise<Map<number, DeskProgress>> {
  const progress = new Map<number, DeskProgress>()
  if (!bankIds.length) return progress
  // Progress is through practice: a paper's own chapters do not count, nor are they the last practised.
  const live = await db.selectFrom('chapters').select(['id', 'bank_id', 'title']).where('bank_id', 'in', bankIds).where('retired', '=', 0).where('exam_paper_id', 'is', null).execute()
  const titles = new Map(live.map((c) => [Number(c.id), c.title]))
  const answered = await answeredPerChapter(db, userId, bankIds)
  for (const bankId of bankIds) {
    let done = 0
    for (const [chapterId, n] of answered.get(bankId) ?? []) if (titles.has(chapterId)) done += n
    progress.set(bankId, { done })
  }

  const latest = async (table: 'answers' | 'study_runs') => {
    let query = db
      .selectFrom(table)
      .select(['bank_id', 'chapter_id', (eb) => eb.fn.max('updated_at').as('at')])
      .where('user_id', '=', userId)
      .where('bank_id', 'in', bankIds)
    if (table === 'study_runs') query = query.where('book', '=', 'bank')
    return query.groupBy(['bank_id', 'chapter_id']).execute()
  }
  const lastAt = new Map<number, number>()
  for (const r of [...(await latest('answers')), ...(await latest('study_runs'))]) {
    const bankId = Number(r.bank_id)
    const chapterId = Number(r.chapter_id)
    const at = Number(r.at ?? 0)
    const entry = progress.get(bankId)
    const title = titles.get(chapterId)
    if (!entry || title === undefined || at <= (lastAt.get(bankId) ?? -1)) continue
    lastAt.set(bankId, at)
    entry.lastChapterId = chapterId
    entry.lastChapterTitle = title
  }
  return progress
}

/** The questions and sub-questions of a chapter the user has answered, so a run can leave them out. */
export async function answeredInChapter(db: Db, userId: number, bankId: number, chapterId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('answers')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('bank_id', '=', bankId)
    .where('chapter_id', '=', chapterId)
    .orderBy('question_id')
    .execute()
  return rows.map((r) => Number(r.question_id))
}
