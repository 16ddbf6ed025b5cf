// The candidates' feedback on questions, as the operator reads and closes it. Users appear only by
// their number: the operator needs no name to fix a question.
import type { Db } from '../db/schema'
import { questionKey } from '../bank_io/bank_writer'

export interface FeedbackEntry {
  id: number
  userId: number
  bankId: number
  bankTitle: string
  questionId: number
  /** The question's id in the operator's file, or "#<id>". */
  questionKey: string
  stem: string
  /** The question left the bank in a re-import. */
  retired: boolean
  text: string
  createdAt: number
  resolvedAt: number | null
}

export async function feedbackEntries(db: Db, filter: { bankId?: number; openOnly?: boolean }): Promise<FeedbackEntry[]> {
  let query = db
    .selectFrom('feedback')
    .innerJoin('questions', 'questions.id', 'feedback.question_id')
    .innerJoin('banks', 'banks.id', 'questions.bank_id')
    .select([
      'feedback.id as id',
      'feedback.user_id as user_id',
      'feedback.text as text',
      'feedback.created_at as created_at',
      'feedback.resolved_at as resolved_at',
      'questions.id as question_id',
      'questions.external_id as external_id',
      'questions.stem as stem',
      'questions.retired as retired',
      'banks.id as bank_id',
      'banks.title as bank_title',
    ])
  if (filter.bankId !== undefined) query = query.where('banks.id', '=', filter.bankId)
  if (filter.openOnly) query = query.where('feedback.resolved_at', 'is', null)
  const rows = await query.orderBy('feedback.created_at', 'desc').orderBy('feedback.id', 'desc').execute()
  return rows.map((r) => ({
    id: Number(r.id),
    userId: Number(r.user_id),
    bankId: Number(r.bank_id),
    bankTitle: r.bank_title,
    questionId: Number(r.question_id),
    questionKey: questionKey({ id: r.question_id, external_id: r.external_id }),
    stem: r.stem,
    retired: Number(r.retired) !== 0,
    text: r.text,
    createdAt: Number(r.created_at),
    resolvedAt: r.resolved_at === null ? null : Number(r.resolved_at),
  }))
}

/** 'resolved' when closed now, 'already' when it was closed before, 'missing' when there is no such feedback. */
export async function resolveFeedback(db: Db, id: number, now: number): Promise<'resolved' | 'already' | 'missing'> {
  const row = await db.selectFrom('feedback').select('resolved_at').where('id', '=', id).executeTakeFirst()
  if (!row) return 'missing'
  if (row.resolved_at !== null) return 'already'
  await db.updateTable('feedback').set({ resolved_at: now }).where('id', '=', id).execute()
  return 'resolved'
}
