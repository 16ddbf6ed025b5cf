// The `result` of one answer, as the app sends it and the service stores it: the numbers are part of
// the wire format and of stored data.
export const AnswerResult = {
  /** Marked right. */
  correct: 0,
  /** Marked wrong. */
  wrong: 1,
  /** Answered, not marked (free answers). */
  down: 2,
  /** Not answered. */
  none: 3,
  /** Never assigned by the app; accepted for older senders. */
  self: 4,
} as const

export type AnswerResultName = keyof typeof AnswerResult
export type AnswerResultIndex = (typeof AnswerResult)[AnswerResultName]
