// Today's target of the daily plan: enough new questions a day to finish the desk's banks a week
// before the exam, plus today's reviews.
import { addDays, daysBetween } from '../calendar'

/** The desk's banks are to be finished this many days before the exam. */
export const FINISH_DAYS_BEFORE_EXAM = 7

export interface PlanInput {
  examDate: string | null
  /** Today in the user's calendar, YYYY-MM-DD. */
  today: string
  /** Top-level questions in the desk's banks. */
  totalQuestions: number
  /** Of those, answered before today. */
  answeredBeforeToday: number
  /** Of those, answered for the first time today. */
  newDoneToday: number
  /** Reviews of due cards done today, and due cards still open today (within the daily cap). */
  reviewsDoneToday: number
  reviewsLeftToday: number
}

export interface DailyPlan {
  examDate: string
  /** Calendar days until the exam (0 on the day). */
  daysLeft: number
  /** The day by which the desk's banks are to be finished. */
  finishDate: string
  /** Questions not answered before today. */
  remaining: number
  newTarget: number
  newDone: number
  reviewTarget: number
  reviewDone: number
  /** newTarget + reviewTarget, and the part of it done today. */
  target: number
  done: number
}

/** Null without an exam date or once the exam day is past. */
export function dailyPlan(input: PlanInput): DailyPlan | null {
  if (input.examDate === null) return null
  const daysLeft = daysBetween(input.today, input.examDate)
  if (daysLeft < 0) return null
  const finishDate = addDays(input.examDate, -FINISH_DAYS_BEFORE_EXAM)
  // Days left to work on new questions, today included; past the finish day, whatever is left is today's.
  const workDays = Math.max(1, daysBetween(input.today, finishDate) + 1)
  const remaining = Math.max(0, input.totalQuestions - input.answeredBeforeToday)
  const newTarget = Math.ceil(remaining / workDays)
  const reviewTarget = input.reviewsDoneToday + input.reviewsLeftToday
  // Extra new questions beyond today's share are welcome, but the figure shows progress on the target.
  const newDone = Math.min(input.newDoneToday, newTarget)
  return {
    examDate: input.examDate,
    daysLeft,
    finishDate,
    remaining,
    newTarget,
    newDone,
    reviewTarget,
    reviewDone: input.reviewsDoneToday,
    target: newTarget + reviewTarget,
    done: newDone + input.reviewsDoneToday,
  }
}
