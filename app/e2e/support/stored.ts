// What the service stored for a user, read straight from its database by the user's nickname
// (the development WeChat stand-in makes one user per nickname).
import type { Db } from '../../../server/src/db/schema'

export async function userId(db: Db, nickname: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('nickname', '=', nickname).executeTakeFirst()
  return row?.id
}

export interface StoredUser {
  examDate: string | null
  majorId: number | null
  tokens: number
  desk: number[]
  wrong: number[]
  collection: number[]
  answers: { questionId: number; result: number; answer: string }[]
  feedback: { questionId: number; text: string }[]
}

/** Everything the service keeps for `nickname`; null when no such user exists. */
export async function storedFor(db: Db, nickname: string): Promise<StoredUser | null> {
  const user = await db.selectFrom('users').selectAll().where('nickname', '=', nickname).executeTakeFirst()
  if (!user) return null
  const id = user.id
  const [tokens, desk, wrong, collection, answers, feedback] = await Promise.all([
    db.selectFrom('tokens').select('token_hash').where('user_id', '=', id).execute(),
    db.selectFrom('desk').select('bank_id').where('user_id', '=', id).orderBy('bank_id').execute(),
    db.selectFrom('wrong_answers').select('question_id').where('user_id', '=', id).orderBy('question_id').execute(),
    db.selectFrom('collections').select('question_id').where('user_id', '=', id).orderBy('question_id').execute(),
    db.selectFrom('answers').select(['question_id', 'result', 'answer']).where('user_id', '=', id).orderBy('question_id').execute(),
    db.selectFrom('feedback').select(['question_id', 'text']).where('user_id', '=', id).orderBy('id').execute(),
  ])
  return {
    examDate: user.exam_date,
    majorId: user.major_id,
    tokens: tokens.length,
    desk: desk.map((r) => r.bank_id),
    wrong: wrong.map((r) => r.question_id),
    collection: collection.map((r) => r.question_id),
    answers: answers.map((r) => ({ questionId: r.question_id, result: r.result, answer: r.answer })),
    feedback: feedback.map((r) => ({ questionId: r.question_id, text: r.text })),
  }
}

/** Ends every session of `nickname` on the service's side, as an expiry or a sign-out elsewhere would. */
export async function revokeTokens(db: Db, nickname: string): Promise<void> {
  const id = await userId(db, nickname)
  if (id !== undefined) await db.deleteFrom('tokens').where('user_id', '=', id).execute()
}
