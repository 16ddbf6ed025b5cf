// Where the questions a user writes about sit: their bank, chapter and top-level question. Checked
// against the bank and chapter the app names, and against the papers the user has handed in.
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'
import { handedInPapers, seenBy } from './exam_only'

export interface QuestionPlace {
  id: number
  topId: number
  bankId: number
  chapterId: number
}

/** The questions of the given bank and chapter, in one query; 1008 when any of them is elsewhere or
 * missing, or exists only for a paper the user has not handed in (its answer would enter the books). */
export async function questionsIn(db: Db, userId: number, ids: number[], bankId: number, chapterId: number): Promise<Map<number, QuestionPlace>> {
  const found = await db
    .selectFrom('questions')
    .select(['id', 'parent_id', 'bank_id', 'chapter_id', 'exam_paper_id'])
    .where('id', 'in', ids)
    .where('bank_id', '=', bankId)
    .where('chapter_id', '=', chapterId)
    .execute()
  const rows = found.some((row) => row.exam_paper_id !== null) ? found.filter(seenBy(await handedInPapers(db, userId))) : found
  if (rows.length !== new Set(ids).size) throw new ServiceError('notFound', '题目不存在')
  const places = new Map<number, QuestionPlace>()
  for (const row of rows) {
    places.set(Number(row.id), {
      id: Number(row.id),
      topId: row.parent_id === null ? Number(row.id) : Number(row.parent_id),
      bankId: Number(row.bank_id),
      chapterId: Number(row.chapter_id),
    })
  }
  return places
}

export async function questionIn(db: Db, userId: number, qid: number, bankId: number, chapterId: number): Promise<QuestionPlace> {
  return (await questionsIn(db, userId, [qid], bankId, chapterId)).get(qid)!
}
