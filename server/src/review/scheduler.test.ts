import { describe, expect, it } from 'vitest'
import { createEmptyCard, fsrs, Rating } from 'ts-fsrs'
import { SCHEDULER_OPTIONS, rateAnswer, replayAnswers, type CardFields } from './scheduler'

const DAY_MS = 86_400_000
const START = Date.UTC(2026, 0, 5, 8)
const HISTORY = [
  { at: START, right: false },
  { at: START + 2 * DAY_MS, right: true },
  { at: START + 9 * DAY_MS, right: true },
]

/** Days to the next review after `answers`, from a scheduler made for this retention alone. */
function daysAlone(answers: typeof HISTORY, desiredRetention: number): number {
  const own = fsrs({ ...SCHEDULER_OPTIONS, request_retention: desiredRetention })
  let card = createEmptyCard(new Date(answers[0].at))
  for (const { at, right } of answers) card = own.next(card, new Date(at), right ? Rating.Good : Rating.Again).card
  return card.scheduled_days
}

describe('the review scheduler', () => {
  it("rates every answer at its user's retention, whichever retention was rated just before", () => {
    const retentions = [0.7, 0.97, 0.9, 0.7]
    // Users of different retentions answering in turn, one answer each.
    const cards = new Map<number, CardFields | null>(retentions.map((r, i) => [i, null]))
    for (const { at, right } of HISTORY) {
      retentions.forEach((r, i) => cards.set(i, rateAnswer(cards.get(i) ?? null, right, at, r)))
    }
    retentions.forEach((r, i) => {
      expect(cards.get(i)!.scheduled_days).toBe(daysAlone(HISTORY, r))
      expect(replayAnswers(HISTORY, r).scheduled_days).toBe(daysAlone(HISTORY, r))
    })
    // The retention really moves the interval, so the comparison can tell them apart.
    expect(daysAlone(HISTORY, 0.7)).toBeGreaterThan(daysAlone(HISTORY, 0.9))
    expect(daysAlone(HISTORY, 0.9)).toBeGreaterThan(daysAlone(HISTORY, 0.97))
  })
})
