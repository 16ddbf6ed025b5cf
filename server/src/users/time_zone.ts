// The user's time zone: sent by the app in a standing header, kept on the user, and the calendar
// in which day-based figures (see calendar.ts) are reckoned.
import type { FastifyRequest } from 'fastify'
import { DEFAULT_TIME_ZONE, TIME_ZONE_HEADER } from '@marlune/wire'
import type { Db, UserRow } from '../db/schema'

// Node gives header names in lower case.
const TIME_ZONE_HEADER_KEY = TIME_ZONE_HEADER.toLowerCase()
// IANA names are short; anything longer is not worth handing to Intl.
const MAX_ZONE_LENGTH = 64

/** The canonical IANA name when Intl knows the zone, else null. */
export function validTimeZone(text: unknown): string | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_ZONE_LENGTH) return null
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone
  } catch {
    return null
  }
}

/** The zone the request's `X-Time-Zone` header names; Asia/Shanghai when it is missing or unknown. */
export function requestTimeZone(request: Pick<FastifyRequest, 'headers'>): string {
  return validTimeZone(request.headers[TIME_ZONE_HEADER_KEY]) ?? DEFAULT_TIME_ZONE
}

/**
 * The signed-in user's zone for this request: the header's zone, stored on the user when it
 * changed; the stored zone when the request names none (or none Intl knows).
 */
export async function userTimeZone(db: Db, user: Pick<UserRow, 'id' | 'time_zone'>, request: Pick<FastifyRequest, 'headers'>): Promise<string> {
  const sent = validTimeZone(request.headers[TIME_ZONE_HEADER_KEY])
  if (sent === null) return validTimeZone(user.time_zone) ?? DEFAULT_TIME_ZONE
  if (sent !== user.time_zone) await db.updateTable('users').set({ time_zone: sent }).where('id', '=', Number(user.id)).execute()
  return sent
}
