// The body of `user/answer`, as the app sends it and the service reads it.

/** One result; a case question's sub-question results ride in `children` (one level). */
export interface AnswerResultBody {
  qid: number
  pid?: number
  judgeType?: number
  result: number
  answer?: string
  children?: AnswerResultBody[] | null
}

export interface AnswerBody {
  bankId: number
  chapterId: number
  /** Whole seconds the candidate spent on the question; older apps may send 0 or nothing. */
  duration?: number | null
  /** When the candidate answered (ms since the epoch), which for a write that waited on the device
   *  is earlier than its arrival. Without it the service dates the answer on arrival. */
  answeredAt?: number
  /** The device's clock when this try was sent: the service reads `answeredAt` as an age against
   *  it, so a device clock that is off does not move the answer. */
  sentAt?: number
  result: AnswerResultBody[]
}

/** The longest a write may wait in the device's queue: the service remembers request ids this
 *  long, and takes no answer as given earlier than this before it arrives. */
export const QUEUED_WRITE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000

/** The longest time on one question the service counts; a page left open longer is not study. */
export const MAX_QUESTION_SECONDS = 30 * 60
