// Questions only for exams belong to their paper, not to practice: no listing shows them, their keys
// or analyses to a user before that user has handed in an attempt on the paper. Practice (chapters,
// forms, totals, blueprint draws) leaves them out for everyone; a user's books and review cards show
// them once the user has handed the paper in.
import type { Db } from '../db/schema'

/** Papers the user has handed in an attempt on. */
export async function handedInPapers(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('exam_attempts').select('paper_id').distinct().where('user_id', '=', userId).where('submitted_at', 'is not', null).execute()
  return new Set(rows.map((r) => Number(r.paper_id)))
}

/** Whether a question may be shown to a user who has handed in `papers`. */
export function seenBy(papers: Set<number>): (row: { exam_paper_id: number | null }) => boolean {
  return (row) => row.exam_paper_id === null || papers.has(Number(row.exam_paper_id))
}

/** Ids of the exam-only questions the user has not handed in yet: for `not in` on a book's question ids. */
export function unseenQuestionIds(db: Db, userId: number) {
  return db
    .selectFrom('questions')
    .select('questions.id')
    .where('questions.exam_paper_id', 'is not', null)
    .where('questions.exam_paper_id', 'not in', db.selectFrom('exam_attempts').select('exam_attempts.paper_id').where('exam_attempts.user_id', '=', userId).where('exam_attempts.submitted_at', 'is not', null))
}

/** Ids of the chapters that belong to a paper, not to practice. */
export function examOnlyChapterIds(db: Db) {
  return db.selectFrom('chapters').select('chapters.id').where('chapters.exam_paper_id', 'is not', null)
}
