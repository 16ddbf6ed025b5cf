// Writes sent with a request id are remembered per user with what they answered, inside the
// write's own transaction, so a repeat (a retry after a lost reply, a queued write sent again)
// finds the first outcome and changes nothing.
import type { FastifyRequest } from 'fastify'
import { QUEUED_WRITE_MAX_AGE_MS, REQUEST_ID_HEADER, REQUEST_ID_PATTERN } from '@marlune/wire'
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'

/** How long a request id is remembered: as long as a write may wait on the device. */
export const REQUEST_ID_RETENTION_MS = QUEUED_WRITE_MAX_AGE_MS

/** A write's request id, the operation it came with, when it arrived and how many of the user's
 *  ids are kept. */
export interface RepeatMark {
  id: string
  operation: string
  at: number
  kept: number
}

/** The request's id for `operation`, undefined when it sent none; a malformed one is refused. */
export function repeatMark(request: FastifyRequest, operation: string, now: number, kept: number): RepeatMark | undefined {
  const header = request.headers[REQUEST_ID_HEADER.toLowerCase()]
  if (header === undefined) return undefined
  if (typeof header !== 'string' || !REQUEST_ID_PATTERN.test(header)) throw new ServiceError('badRequest')
  return { id: header.toLowerCase(), operation, at: now, kept }
}

/** What the first write with this id answered; `found` false when there was none. Another
 * operation sent under the same id is refused rather than answered with a foreign outcome. */
export async function firstOutcome(tx: Db, userId: number, mark: RepeatMark): Promise<{ found: false } | { found: true; outcome: unknown }> {
  const row = await tx.selectFrom('request_ids').select(['operation', 'outcome']).where('user_id', '=', userId).where('request_id', '=', mark.id).executeTakeFirst()
  if (!row) return { found: false }
  if (row.operation !== mark.operation) throw new ServiceError('badRequest')
  return { found: true, outcome: JSON.parse(row.outcome) as unknown }
}

/**
 * Remembers the write's outcome and forgets the user's ids past the retention and beyond the newest
 * `mark.kept`, so that no user can fill the table however fast they write. A repeat comes soon after
 * its first (the queue sends again what went unanswered before it sends anything newer), well inside
 * that many.
 */
export async function rememberOutcome(tx: Db, userId: number, mark: RepeatMark, outcome: unknown): Promise<void> {
  await tx.deleteFrom('request_ids').where('user_id', '=', userId).where('created_at', '<', mark.at - REQUEST_ID_RETENTION_MS).execute()
  await tx
    .insertInto('request_ids')
    .values({ user_id: userId, request_id: mark.id, operation: mark.operation, outcome: JSON.stringify(outcome ?? null), created_at: mark.at })
    .execute()
  // This write's id stays with the newest `kept - 1` others (by arrival, then id); older ones go.
  const others = tx.deleteFrom('request_ids').where('user_id', '=', userId).where('request_id', '!=', mark.id)
  if (mark.kept <= 1) {
    await others.execute()
    return
  }
  const oldestKept = await tx
    .selectFrom('request_ids')
    .select(['created_at', 'request_id'])
    .where('user_id', '=', userId)
    .where('request_id', '!=', mark.id)
    .orderBy('created_at', 'desc')
    .orderBy('request_id', 'desc')
    .limit(1)
    .offset(mark.kept - 2)
    .executeTakeFirst()
  if (!oldestKept) return
  await others
    .where((eb) =>
      eb.or([
        eb('created_at', '<', oldestKept.created_at),
        eb.and([eb('created_at', '=', oldestKept.created_at), eb('request_id', '<', oldestKept.request_id)]),
      ]),
    )
    .execute()
}
