// Calendar days in a user's time zone, as "YYYY-MM-DD" texts (which sort and compare as days do):
// the exam countdown, today's review and plan, and the daily study figures all count in it.
const DAY_MS = 86_400_000

const dayFormats = new Map<string, Intl.DateTimeFormat>()

function dayFormat(zone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dayFormats.set(zone, format)
  }
  return format
}

const utcMidnight = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return Date.UTC(y, m - 1, d)
}

/** The calendar day of an instant (UTC milliseconds) in the zone. */
export function localDay(millis: number, zone: string): string {
  return dayFormat(zone).format(millis)
}

/** The day `count` days after (or before, when negative) the given one. */
export function addDays(day: string, count: number): string {
  return new Date(utcMidnight(day) + count * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days from one day to another; negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS)
}

/** Calendar days from today (in the zone) to the day; negative once past. */
export function calendarDaysUntil(day: string, now: number, zone: string): number {
  return daysBetween(localDay(now, zone), day)
}

/** Every day from `first` to `last`, both included. */
export function eachDay(first: string, last: string): string[] {
  const days: string[] = []
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day)
  return days
}

/** The day `count` calendar months before, clamped to the month's last day (31 Aug less 6 months: 28/29 Feb). */
export function monthsBefore(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  const first = new Date(Date.UTC(year, month - 1 - count, 1))
  const lastOfMonth = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate()
  first.setUTCDate(Math.min(date, lastOfMonth))
  return first.toISOString().slice(0, 10)
}

/** Milliseconds the zone's clock is ahead of UTC at the instant. */
function zoneOffset(at: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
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

/** The first instant of the day in the zone. */
export function dayStart(day: string, zone: string): number {
  const midnightUtc = utcMidnight(day)
  // Two passes settle the offset when midnight is near a daylight-saving change.
  let guess = midnightUtc - zoneOffset(midnightUtc, zone)
  guess = midnightUtc - zoneOffset(guess, zone)
  return guess
}

export interface Today {
  date: string
  /** First instant of today in the zone. */
  start: number
  /** First instant of tomorrow in the zone. */
  end: number
}

export function today(now: number, zone: string): Today {
  const date = localDay(now, zone)
  return { date, start: dayStart(date, zone), end: dayStart(addDays(date, 1), zone) }
}
