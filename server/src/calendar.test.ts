/*
 * Checks `dayStart` and `today` against fixed UTC instants, in zones ahead of and behind UTC and
 * around daylight-saving changes.
 */
import { describe, expect, it } from 'vitest'
import { dayStart, today } from './calendar'

describe('day boundaries in a time zone', () => {
  it.each([
    ['2027-01-05', 'Asia/Shanghai', '2027-01-04T16:00:00.000Z'],
    ['2027-01-05', 'UTC', '2027-01-05T00:00:00.000Z'],
    ['2027-03-14', 'America/New_York', '2027-03-14T05:00:00.000Z'], // the day clocks go forward: midnight is still standard time
    ['2027-03-15', 'America/New_York', '2027-03-15T04:00:00.000Z'],
    ['2027-11-07', 'America/New_York', '2027-11-07T04:00:00.000Z'], // the day clocks go back
    ['2027-01-05', 'Asia/Kolkata', '2027-01-04T18:30:00.000Z'],
  ])('%s starts in %s at %s', (date, zone, instant) => {
    expect(new Date(dayStart(date, zone)).toISOString()).toBe(instant)
  })

  it('gives today as the date and the half-open span of its instants', () => {
    const at = Date.parse('2027-03-14T12:00:00Z')
    // The span is 23 hours, 05:00Z to 04:00Z, because an hour is skipped; adding 24 hours to
    // `start` would miss `end`.
    expect(today(at, 'America/New_York')).toEqual({ date: '2027-03-14', start: Date.parse('2027-03-14T05:00:00Z'), end: Date.parse('2027-03-15T04:00:00Z') })
    // 16:00Z is exactly midnight in Shanghai (UTC+8), so the first instant already counts as the
    // new day.
    expect(today(Date.parse('2027-01-04T16:00:00Z'), 'Asia/Shanghai').date).toBe('2027-01-05')
  })
})
