// The device's time zone: sent to the service with every request, and the calendar in which the
// app counts days, so both sides count the same days.
import { DEFAULT_TIME_ZONE } from '@marlune/wire'

/** Year, month (1-12) and day. */
export type CalendarDate = readonly [number, number, number]

const DAY_MS = 86_400_000

/** What the platform says, read on this thread. */
function readTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || DEFAULT_TIME_ZONE
  } catch {
    return DEFAULT_TIME_ZONE
  }
}

/** The zone a worker read, or null before it answered (or where there are no workers). */
let learned: string | null = null

/**
 * The IANA name of the device's zone; Asia/Shanghai where the platform does not say. The first use of
 * Intl on a page costs it a long task (some 70 ms on a slow phone), so the app has a worker read the
 * zone while the splash shows (`learnTimeZone`); until one has answered it is read here.
 */
export function deviceTimeZone(): string {
  return learned ?? readTimeZone()
}

/**
 * Takes the zone `readOffThread` reads (a worker, time_zone_worker.ts) once it answers. Called at
 * start and whenever the app comes back to the screen, since the device may have moved to another
 * zone meanwhile. Before the first answer, and where there are no workers, the zone is read on each
 * use; a failed reading keeps the last one.
 */
export function learnTimeZone(readOffThread: () => Promise<unknown>): void {
  readOffThread().then(
    (zone) => {
      if (typeof zone === 'string' && zone) learned = zone
    },
    () => {},
  )
}

/** The calendar date at `now` in the zone. */
export function calendarDateIn(now: Date, timeZone: string): CalendarDate {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now)
  const part = (type: 'year' | 'month' | 'day') => Number(parts.find((p) => p.type === type)?.value)
  return [part('year'), part('month'), part('day')]
}

/** Calendar days from today (in the zone) to the date; negative once past. */
export function calendarDaysUntil(date: CalendarDate, now: Date, timeZone: string = deviceTimeZone()): number {
  const toUtc = ([year, month, day]: CalendarDate) => {
    const at = new Date(Date.UTC(year, month - 1, day))
    at.setUTCFullYear(year)
    return at.getTime()
  }
  return Math.round((toUtc(date) - toUtc(calendarDateIn(now, timeZone))) / DAY_MS)
}
