// Day boundaries in a user's time zone: "today" for the review queue, the daily cap and the plan.
import { calendarDate } from '../users/time_zone'

const DAY_MS = 86_400_000

/** Milliseconds the zone's clock is ahead of UTC at the instant. */
function zoneOffset(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'))
  return wall - Math.floor(at / 1000) * 1000
}

/** The first instant of the calendar date (YYYY-MM-DD) in the zone. */
export function dayStart(date: string, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number)
  const midnightUtc = Date.UTC(y, m - 1, d)
  // Two passes settle the offset when midnight is near a daylight-saving change.
  let guess = midnightUtc - zoneOffset(midnightUtc, timeZone)
  guess = midnightUtc - zoneOffset(guess, timeZone)
  return guess
}

/** YYYY-MM-DD, `days` after the date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days from one date to another (YYYY-MM-DD); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  const utc = (date: string) => {
    const [y, m, d] = date.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((utc(to) - utc(from)) / DAY_MS)
}

export interface Today {
  date: string
  /** First instant of today in the zone. */
  start: number
  /** First instant of tomorrow in the zone. */
  end: number
}

export function today(now: number, timeZone: string): Today {
  const date = calendarDate(now, timeZone)
  return { date, start: dayStart(date, timeZone), end: dayStart(addDays(date, 1), timeZone) }
}
