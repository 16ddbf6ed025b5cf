// The user's zone on the service, and its day count against the app's.
import { describe, expect, it } from 'vitest'
import { calendarDaysUntil } from '../src/calendar'
import { requestTimeZone, validTimeZone } from '../src/users/time_zone'
import { calendarDaysUntil as appDaysUntil } from '../../app/src/utils/time_zone'

// Anything missing, unknown or repeated falls back to Asia/Shanghai, so the caller always gets a
// usable zone name in these cases instead of an error.
describe('the time zone a request names', () => {
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Los_Angeles', 'America/Los_Angeles'],
    ['UTC', 'UTC'],
    // Intl's canonical spelling is what gets stored
    ['asia/shanghai', 'Asia/Shanghai'],
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['Mars/Olympus_Mons', 'Asia/Shanghai'],
    ['Asia/Shanghai; DROP TABLE users', 'Asia/Shanghai'],
    ['Europe/' + 'x'.repeat(100), 'Asia/Shanghai'],
    // a header sent twice arrives as a list
    [['Europe/Berlin', 'Asia/Tokyo'], 'Asia/Shanghai'],
  ])('%j gives %s', (header, zone) => {
    expect(requestTimeZone({ headers: header === undefined ? {} : { 'x-time-zone': header } })).toBe(zone)
  })

  // Unlike requestTimeZone, this function applies no fallback: null lets a caller tell an invalid
  // zone from a valid one.
  it('is null for anything Intl does not know', () => {
    expect([validTimeZone(42), validTimeZone(null), validTimeZone('Nowhere')]).toEqual([null, null, null])
  })
})

describe('the countdown counted by the app and by the service', () => {
  // The zones reach from UTC+14 to UTC-11. At 2025-12-31T10:00Z it is already 1 January in
  // Kiritimati but still 30 December in Pago Pago, so 2026-01-01 is 0 days away in one and 2 in
  // the other.
  const zones = ['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Europe/London', 'Asia/Kolkata']
  // Around midnight in each zone, across a DST change, a leap day and the turn of a year.
  const instants = [
    '2025-06-01T04:00:00Z',
    '2025-03-09T07:30:00Z',
    '2025-10-26T00:59:59Z',
    '2025-10-26T01:00:00Z',
    '2024-02-29T15:59:59Z',
    '2024-02-29T16:00:00Z',
    '2025-12-31T10:00:00Z',
    '2025-12-31T23:59:59Z',
  ]
  const dates = ['2025-06-01', '2025-06-02', '2026-01-01', '2024-03-01', '2025-03-10', '2025-10-27', '2030-02-28']

  it.each(zones)('agree in %s', (zone) => {
    for (const instant of instants) {
      const now = Date.parse(instant)
      for (const date of dates) {
        const parts = date.split('-').map(Number) as [number, number, number]
        const app = appDaysUntil(parts, new Date(now), zone)
        // Instant and date are part of both objects so that a failure names its case. Some dates
        // lie before the instant, so the two counts must also agree on past days.
        expect({ instant, date, days: app }).toEqual({ instant, date, days: calendarDaysUntil(date, now, zone) })
      }
    }
  })

  // At 00:30 in Shanghai the UTC date is still 31 May, and at 23:30 only half an hour of the day
  // is left. Both must give 1, so neither UTC dates nor elapsed hours may decide the count.
  it('count tomorrow as one day at any hour of today', () => {
    for (let hour = 0; hour < 24; hour++) {
      const now = Date.parse(`2025-06-01T${String(hour).padStart(2, '0')}:30:00+08:00`)
      expect([appDaysUntil([2025, 6, 2], new Date(now), 'Asia/Shanghai'), calendarDaysUntil('2025-06-02', now, 'Asia/Shanghai')]).toEqual([1, 1])
    }
  })
})
