/*
 * Pairs a question id with the reported text; a field left unset is written as null, not omitted.
 */
import type { JsonMap, RecordInit } from '../json_fields'

/** A user's report on a question. */
export class QuestionFeedbackDTO {
  qid: number | null = null
  value: string | null = null

  constructor(init: RecordInit<QuestionFeedbackDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return { qid: this.qid, value: this.value }
  }
}
