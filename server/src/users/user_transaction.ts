// Every write of a user's records runs here: one transaction that first locks the user's row.
// On PostgreSQL (READ COMMITTED) that row lock is what makes two toggles of one user take turns
// instead of both deleting nothing and both inserting, and what makes a write that races the
// account's deletion see the user gone (1004) instead of failing on a foreign key. SQLite runs one
// transaction at a time anyway; the same statement tells it whether the user still exists.
import { ServiceError } from '../codes'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/schema'
import { firstOutcome, rememberOutcome, type RepeatMark } from './request_ids'

export type Tx = Transaction<Database>

/** PostgreSQL's codes for a transaction it chose to abort so that another can go on. */
const RETRYABLE = new Set(['40P01', '40001'])

export function isRetryableConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))
}

async function lockUser(tx: Tx, userId: number): Promise<void> {
  // Setting the id to itself changes nothing but takes the row's write lock (and works on both engines).
  const updated = await tx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', userId).executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) throw new ServiceError('notSignedIn')
}

/**
 * Runs `work` in a transaction holding the user's row; a deadlock or serialisation failure is tried
 * once more. With a request id (`repeat`), a write already done under that id is not done again:
 * its stored result is answered instead. The id is looked up after the row lock is taken, so a
 * repeat sent while the first is still running waits for it and then finds its result.
 * `work`'s result must survive JSON.
 */
export async function userTransaction<T>(db: Db, userId: number, work: (tx: Tx) => Promise<T>, repeat?: RepeatMark): Promise<T> {
  const attempt = () =>
    db.transaction().execute(async (tx) => {
      await lockUser(tx, userId)
      if (!repeat) return work(tx)
      const first = await firstOutcome(tx, userId, repeat)
      if (first.found) return first.outcome as T
      const result = await work(tx)
      await rememberOutcome(tx, userId, repeat, result)
      return result
    })
  try {
    return await attempt()
  } catch (error) {
    if (!isRetryableConflict(error)) throw error
    return attempt()
  }
}
