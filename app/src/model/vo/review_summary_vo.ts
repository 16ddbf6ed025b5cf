import { JsonFields, type RecordInit } from '../json_fields'

/** Today's part of the plan to finish the desk's banks a week before the exam. */
export class DailyPlanVO {
  examDate: string | null = null
  daysLeft: number | null = null
  remaining = 0
  newTarget = 0
  newDone = 0
  reviewTarget = 0
  reviewDone = 0
  target = 0
  done = 0

  constructor(init: RecordInit<DailyPlanVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): DailyPlanVO {
    const f = new JsonFields('DailyPlanVO', json)
    f.text('finishDate')
    const count = (key: string) => f.required(key, (k) => f.int(k))
    return new DailyPlanVO({
      examDate: f.text('examDate'),
      daysLeft: f.int('daysLeft'),
      remaining: count('remaining'),
      newTarget: count('newTarget'),
      newDone: count('newDone'),
      reviewTarget: count('reviewTarget'),
      reviewDone: count('reviewDone'),
      target: count('target'),
      done: count('done'),
    })
  }
}

/** Today's review queue of the desk's banks, and the daily plan when an exam date is set. */
export class ReviewSummaryVO {
  dueToday = 0
  dueTotal = 0
  reviewedToday = 0
  dailyCap = 0
  plan: DailyPlanVO | null = null

  constructor(init: RecordInit<ReviewSummaryVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ReviewSummaryVO {
    const f = new JsonFields('ReviewSummaryVO', json)
    const count = (key: string) => f.required(key, (k) => f.int(k))
    return new ReviewSummaryVO({
      dueToday: count('dueToday'),
      dueTotal: count('dueTotal'),
      reviewedToday: count('reviewedToday'),
      dailyCap: count('dailyCap'),
      plan: f.object('plan', DailyPlanVO.fromJson),
    })
  }
}
