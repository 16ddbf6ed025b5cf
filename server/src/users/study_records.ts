// What a user keeps while practising besides answers: the desk, the two books and feedback.
// Books hold top-level questions, so a case question is collected or wrong as a whole.
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'
import { requireBank } from '../banks/bank_queries'
import { questionIn } from '../banks/question_places'
import { userTransaction } from './user_transaction'
import type { RepeatMark } from './request_ids'

/** Adds the bank to the desk or takes it off; true once changed. */
export async function toggleDesk(db: Db, userId: number, bankId: number, now: number, repeat?: RepeatMark): Promise<boolean> {
  await requireBank(db, bankId)
  await userTransaction(db, userId, async (tx) => {
    const removed = await tx.deleteFrom('desk').where('user_id', '=', userId).where('bank_id', '=', bankId).executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) {
      await tx.insertInto('desk').values({ user_id: userId, bank_id: bankId, created_at: now }).execute()
    }
  }, repeat)
  return true
}

export async function deskBankIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('desk').select('bank_id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('bank_id', 'desc').execute()
  return rows.map((r) => Number(r.bank_id))
}

/** Puts the question into the collection book or takes it out; true once changed. */
export async function toggleCollection(
  db: Db,
  userId: number,
  place: { bankId: number; chapterId: number; qid: number },
  now: number,
  repeat?: RepeatMark,
): Promise<boolean> {
  const question = await questionIn(db, userId, place.qid, place.bankId, place.chapterId)
  await userTransaction(db, userId, async (tx) => {
    const removed = await tx.deleteFrom('collections').where('user_id', '=', userId).where('question_id', '=', question.topId).executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) {
      await tx
        .insertInto('collections')
        .values({ user_id: userId, question_id: question.topId, bank_id: question.bankId, chapter_id: question.chapterId, created_at: now })
        .execute()
    }
  }, repeat)
  return true
}

/** Takes the question out of the wrong book, with its review card; false when it was not there. */
export async function removeWrong(db: Db, userId: number, place: { bankId: number; chapterId: number; qid: number }, repeat?: RepeatMark): Promise<boolean> {
  const question = await questionIn(db, userId, place.qid, place.bankId, place.chapterId)
  return userTransaction(db, userId, async (tx) => {
    const removed = await tx
      .deleteFrom('wrong_answers')
      .where('user_id', '=', userId)
      .where('question_id', '=', question.topId)
      .where('mastered_at', 'is', null)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) return false
    // Removed by hand: the user no longer wants it reviewed either.
    await tx.deleteFrom('review_cards').where('user_id', '=', userId).where('question_id', '=', question.topId).execute()
    return true
  }, repeat)
}

export async function saveFeedback(db: Db, userId: number, qid: number, text: string, now: number, repeat?: RepeatMark): Promise<boolean> {
  const question = await db.selectFrom('questions').select('id').where('id', '=', qid).executeTakeFirst()
  if (!question) throw new ServiceError('notFound', '题目不存在')
  const trimmed = text.trim()
  if (!trimmed) throw new ServiceError('invalidValue', '反馈内容不能为空')
  await userTransaction(
    db,
    userId,
    async (tx) => {
      await tx.insertInto('feedback').values({ user_id: userId, question_id: qid, text: trimmed, created_at: now }).execute()
    },
    repeat,
  )
  return true
}
