// The device's time zone: sent to the service with every request, and the calendar in which the
// app counts days, so both sides count the same days.
import { DEFAULT_TIME_ZONE } from '@marlune/wire'

/** Year, month (1-12) and day. */
export type CalendarDate = readonly [number, number, number]

const DAY_MS = 86_400_000

/** The IANA name of the device's zone; Asia/Shanghai where the platform does not say. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || DEFAULT_TIME_ZONE
  } catch {
    return DEFAULT_TIME_ZONE
  }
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
