/*
 * Table-driven checks of dailyPlan, which needs no database or clock because today is part of its
 * input. Each case lays a few changed fields over one base input and names the plan fields it
 * expects, or null where there should be no plan.
 */
import { describe, expect, it } from 'vitest'
import { dailyPlan, type PlanInput } from './daily_plan'

/**
 * The exam is 28 days off and 200 questions are left. With the finish day a week earlier there are
 * 22 working days, and 200 / 22 = 9.09 rounds up to 10 a day.
 */
const base: PlanInput = {
  examDate: '2027-03-01',
  today: '2027-02-01',
  totalQuestions: 300,
  answeredBeforeToday: 100,
  newDoneToday: 0,
  reviewsDoneToday: 0,
  reviewsLeftToday: 0,
}

describe('daily plan', () => {
  it.each([
    ['no exam date', { examDate: null }, null],
    ['the exam day is past', { today: '2027-03-02' }, null],
    // 200 left, finish by 02-22: 22 days from 02-01, today included.
    ['a normal day rounds the share up', {}, { daysLeft: 28, finishDate: '2027-02-22', remaining: 200, newTarget: 10, target: 10, done: 0 }],
    ['reviews add to the target and to what is done', { reviewsDoneToday: 4, reviewsLeftToday: 6, newDoneToday: 3 }, { newTarget: 10, reviewTarget: 10, target: 20, newDone: 3, reviewDone: 4, done: 7 }],
    ['new questions beyond the share count as the share', { newDoneToday: 25 }, { newTarget: 10, newDone: 10, done: 10 }],
    ['the finish day takes all that is left', { today: '2027-02-22' }, { newTarget: 200, daysLeft: 7 }],
    ['inside the last week, and on the exam day, all that is left is for today', { today: '2027-03-01' }, { newTarget: 200, daysLeft: 0 }],
    ['an empty desk has nothing new', { totalQuestions: 0, answeredBeforeToday: 0 }, { remaining: 0, newTarget: 0, target: 0, done: 0 }],
    ['everything answered leaves only reviews', { answeredBeforeToday: 300, reviewsLeftToday: 5 }, { remaining: 0, newTarget: 0, target: 5, done: 0 }],
  ] as const)('%s', (_name, change, expected) => {
    const plan = dailyPlan({ ...base, ...change })
    // toMatchObject compares only the fields a case lists; the others go unchecked.
    if (expected === null) expect(plan).toBeNull()
    else expect(plan).toMatchObject(expected)
  })
})
