// The unfinished run of a user in one chapter of a book: the question they were at and the answers
// given so far, kept so that opening the chapter again (or reloading the page) can carry on. The
// answers themselves are recorded through answers/record_answers.ts; this is only where the run stood.
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'
import { idSchema } from '../db/schema'
import { userTransaction } from './user_transaction'
import type { RepeatMark } from './request_ids'

export const RUN_BOOKS = ['bank', 'wrong', 'collection'] as const
export type RunBook = (typeof RUN_BOOKS)[number]

/** One question's or sub-question's answer as the run showed it. */
export interface AnswerSnapshot {
  qid: number
  result: number
  /** An option index or typed text, or the chosen indices of a multiple choice. */
  answer: string | number[]
  /** Locked with its verdict and analysis shown. */
  revealed: boolean
}

export interface RunPlace {
  bankId: number
  chapterId: number
  book: RunBook
}

export interface RunProgress extends RunPlace {
  position: number
  answers: AnswerSnapshot[]
}

export interface ResumeState {
  position: number
  answers: AnswerSnapshot[]
  updatedAt: number
}

// A chapter holds at most a few thousand questions; the caps keep one row small.
const MAX_POSITION = 9999
const MAX_ANSWERS = 5000
const MAX_TEXT = 5000

const placeProperties = { bankId: idSchema, chapterId: idSchema, book: { type: 'string', enum: RUN_BOOKS } } as const

export const runPlaceSchema = { type: 'object', required: ['bankId', 'chapterId', 'book'], properties: placeProperties } as const

const snapshotSchema = {
  type: 'object',
  required: ['qid', 'result', 'answer', 'revealed'],
  additionalProperties: false,
  properties: {
    qid: idSchema,
    result: { type: 'integer', minimum: 0, maximum: 9 },
    answer: {
      anyOf: [
        { type: 'string', maxLength: MAX_TEXT },
        { type: 'array', maxItems: 26, items: { type: 'integer', minimum: 0, maximum: 25 } },
      ],
    },
    revealed: { type: 'boolean' },
  },
} as const

export const runProgressSchema = {
  type: 'object',
  required: ['bankId', 'chapterId', 'book', 'position', 'answers'],
  properties: {
    ...placeProperties,
    position: { type: 'integer', minimum: 0, maximum: MAX_POSITION },
    answers: { type: 'array', maxItems: MAX_ANSWERS, items: snapshotSchema },
  },
} as const

async function requireChapter(db: Db, place: RunPlace): Promise<void> {
  const row = await db.selectFrom('chapters').select('id').where('id', '=', place.chapterId).where('bank_id', '=', place.bankId).executeTakeFirst()
  if (!row) throw new ServiceError('notFound', '章节不存在')
}

/** Keeps where the run stands, replacing what was kept for the same chapter and book. */
export async function saveProgress(db: Db, userId: number, progress: RunProgress, now: number, repeat?: RepeatMark): Promise<boolean> {
  await requireChapter(db, progress)
  const answers = JSON.stringify(progress.answers.map(({ qid, result, answer, revealed }) => ({ qid, result, answer, revealed })))
  await userTransaction(
    db,
    userId,
    async (tx) => {
      await tx
        .insertInto('study_runs')
        .values({ user_id: userId, book: progress.book, bank_id: progress.bankId, chapter_id: progress.chapterId, position: progress.position, answers, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'book', 'bank_id', 'chapter_id']).doUpdateSet({ position: progress.position, answers, updated_at: now }))
        .execute()
    },
    repeat,
  )
  return true
}

function readSnapshots(json: string): AnswerSnapshot[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? (value as AnswerSnapshot[]) : []
  } catch {
    return []
  }
}

/** The unfinished run of the chapter in the book, or null when there is none. */
export async function resumeState(db: Db, userId: number, place: RunPlace): Promise<ResumeState | null> {
  const row = await db
    .selectFrom('study_runs')
    .select(['position', 'answers', 'updated_at'])
    .where('user_id', '=', userId)
    .where('book', '=', place.book)
    .where('bank_id', '=', place.bankId)
    .where('chapter_id', '=', place.chapterId)
    .executeTakeFirst()
  if (!row) return null
  return { position: Number(row.position), answers: readSnapshots(row.answers), updatedAt: Number(row.updated_at) }
}

/** Forgets the run (it was finished or started again); true when there was one. */
export async function finishRun(db: Db, userId: number, place: RunPlace, repeat?: RepeatMark): Promise<boolean> {
  return userTransaction(
    db,
    userId,
    async (tx) => {
      const removed = await tx
        .deleteFrom('study_runs')
        .where('user_id', '=', userId)
        .where('book', '=', place.book)
        .where('bank_id', '=', place.bankId)
        .where('chapter_id', '=', place.chapterId)
        .executeTakeFirst()
      return Number(removed.numDeletedRows) > 0
    },
    repeat,
  )
}
