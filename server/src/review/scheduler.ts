// Review scheduling is ts-fsrs's: this module only turns stored rows into its cards and back.
// Intervals are whole days (no minute-long learning steps): a question got wrong today comes back on
// a later day, and "due today" is read in the user's calendar.
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs'
import type { ReviewCardTable } from '../db/schema'

export type CardFields = Pick<
  ReviewCardTable,
  'state' | 'due' | 'stability' | 'difficulty' | 'elapsed_days' | 'scheduled_days' | 'learning_steps' | 'reps' | 'lapses' | 'last_review'
>

/** The scheduler's parameters apart from the user's desired retention. */
export const SCHEDULER_OPTIONS = { enable_short_term: false, enable_fuzz: false } as const

// One scheduler for the service. Users differ only in their desired retention; setting it on the
// scheduler's parameters works out again the one figure that depends on it. Rating runs to the end
// without awaiting anything, so no other answer can change the retention halfway.
const scheduler = fsrs(SCHEDULER_OPTIONS)

function schedulerFor(desiredRetention: number) {
  if (scheduler.parameters.request_retention !== desiredRetention) scheduler.parameters.request_retention = desiredRetention
  return scheduler
}

function toCard(row: CardFields): Card {
  return {
    state: Number(row.state),
    due: new Date(Number(row.due)),
    stability: Number(row.stability),
    difficulty: Number(row.difficulty),
    elapsed_days: Number(row.elapsed_days),
    scheduled_days: Number(row.scheduled_days),
    learning_steps: Number(row.learning_steps),
    reps: Number(row.reps),
    lapses: Number(row.lapses),
    last_review: row.last_review === null ? undefined : new Date(Number(row.last_review)),
  }
}

function toFields(card: Card): CardFields {
  return {
    state: card.state,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    last_review: card.last_review ? card.last_review.getTime() : null,
  }
}

/** The card after one answer: a new card when `stored` is null; wrong rates Again, right Good. */
export function rateAnswer(stored: CardFields | null, right: boolean, at: number, desiredRetention: number): CardFields {
  const card = stored ? toCard(stored) : createEmptyCard(new Date(at))
  const next = schedulerFor(desiredRetention).next(card, new Date(at), right ? Rating.Good : Rating.Again)
  return toFields(next.card)
}

/** The card after the given answers, oldest first, starting from a new card at the first. */
export function replayAnswers(answers: { at: number; right: boolean }[], desiredRetention: number): CardFields {
  const scheduler = schedulerFor(desiredRetention)
  let card = createEmptyCard(new Date(answers[0].at))
  for (const { at, right } of answers) card = scheduler.next(card, new Date(at), right ? Rating.Good : Rating.Again).card
  return toFields(card)
}

export const RATING = { again: Rating.Again, good: Rating.Good } as const
