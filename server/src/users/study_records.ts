// What a user keeps while practising: the desk, the two books, saved answers and feedback.
// Books hold top-level questions, so a case question is collected or wrong as a whole.
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'
import { requireBank } from '../banks/bank_queries'

interface QuestionPlace {
  id: number
  topId: number
  bankId: number
  chapterId: number
}

async function questionIn(db: Db, qid: number, bankId: number, chapterId: number): Promise<QuestionPlace> {
  const row = await db
    .selectFrom('questions')
    .select(['id', 'parent_id', 'bank_id', 'chapter_id'])
    .where('id', '=', qid)
    .where('bank_id', '=', bankId)
    .where('chapter_id', '=', chapterId)
    .executeTakeFirst()
  if (!row) throw new ServiceError('notFound', '题目不存在')
  return {
    id: Number(row.id),
    topId: row.parent_id === null ? Number(row.id) : Number(row.parent_id),
    bankId: Number(row.bank_id),
    chapterId: Number(row.chapter_id),
  }
}

/** Adds the bank to the desk or takes it off; true once changed. */
export async function toggleDesk(db: Db, userId: number, bankId: number, now: number): Promise<boolean> {
  await requireBank(db, bankId)
  await db.transaction().execute(async (tx) => {
    const removed = await tx.deleteFrom('desk').where('user_id', '=', userId).where('bank_id', '=', bankId).executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) {
      await tx.insertInto('desk').values({ user_id: userId, bank_id: bankId, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
    }
  })
  return true
}

export async function deskBankIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('desk').select('bank_id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('bank_id', 'desc').execute()
  return rows.map((r) => Number(r.bank_id))
}

/** Puts the question into the collection book or takes it out; true once changed. */
export async function toggleCollection(db: Db, userId: number, place: { bankId: number; chapterId: number; qid: number }, now: number): Promise<boolean> {
  const question = await questionIn(db, place.qid, place.bankId, place.chapterId)
  await db.transaction().execute(async (tx) => {
    const removed = await tx.deleteFrom('collections').where('user_id', '=', userId).where('question_id', '=', question.topId).executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) {
      await tx
        .insertInto('collections')
        .values({ user_id: userId, question_id: question.topId, bank_id: question.bankId, chapter_id: question.chapterId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  })
  return true
}

export interface AnswerRecord {
  qid: number
  judgeType?: number
  result: number
  pid?: number
  answer?: string
  children?: AnswerRecord[] | null
}

const WRONG = 1

/** One answer as it is recorded: the question, where it sits, and its result. */
export interface RecordedAnswer {
  questionId: number
  /** The top-level question (itself, or the case a sub-question belongs to). */
  topId: number
  bankId: number
  chapterId: number
  result: number
  answer: string
}

/**
 * The one place a user's answers are written, whatever run they come from (practice, mock-exam
 * hand-in): the latest result per question, and a wrong one puts its top-level question in the
 * wrong book. Runs inside the caller's transaction.
 */
export async function recordAnswers(tx: Db, userId: number, answers: RecordedAnswer[], now: number): Promise<void> {
  for (const recorded of answers) {
    const { questionId, topId, bankId, chapterId, result, answer } = recorded
    await tx
      .insertInto('answers')
      .values({ user_id: userId, question_id: questionId, bank_id: bankId, chapter_id: chapterId, result, answer, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ result, answer, updated_at: now }))
      .execute()
    if (result === WRONG) {
      await tx
        .insertInto('wrong_answers')
        .values({ user_id: userId, question_id: topId, bank_id: bankId, chapter_id: chapterId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  }
}

/** Stores each result (sub-question results included); a wrong one puts its question in the wrong book. */
export async function saveAnswers(
  db: Db,
  userId: number,
  run: { bankId: number; chapterId: number; result: AnswerRecord[] },
  now: number,
): Promise<boolean> {
  const records: AnswerRecord[] = []
  const walk = (list: AnswerRecord[]) => {
    for (const record of list) {
      records.push(record)
      if (record.children) walk(record.children)
    }
  }
  walk(run.result)

  await db.transaction().execute(async (tx) => {
    const answers: RecordedAnswer[] = []
    for (const record of records) {
      const question = await questionIn(tx, record.qid, run.bankId, run.chapterId)
      answers.push({ questionId: question.id, topId: question.topId, bankId: question.bankId, chapterId: question.chapterId, result: record.result, answer: record.answer ?? '' })
    }
    await recordAnswers(tx, userId, answers, now)
  })
  return true
}

/** Takes the question out of the wrong book; false when it was not there. */
export async function removeWrong(db: Db, userId: number, place: { bankId: number; chapterId: number; qid: number }): Promise<boolean> {
  const question = await questionIn(db, place.qid, place.bankId, place.chapterId)
  const removed = await db.deleteFrom('wrong_answers').where('user_id', '=', userId).where('question_id', '=', question.topId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

export async function saveFeedback(db: Db, userId: number, qid: number, text: string, now: number): Promise<boolean> {
  const question = await db.selectFrom('questions').select('id').where('id', '=', qid).executeTakeFirst()
  if (!question) throw new ServiceError('notFound', '题目不存在')
  const trimmed = text.trim()
  if (!trimmed) throw new ServiceError('invalidValue', '反馈内容不能为空')
  await db.insertInto('feedback').values({ user_id: userId, question_id: qid, text: trimmed, created_at: now }).execute()
  return true
}
