import type { JsonMap, RecordInit } from '../json_fields'

/** One change to an attempt: an answer (null clears it), a flag, or both. */
export class ExamAnswerChangeDTO {
  qid = 0
  /** Absent: the answer stays as it is. */
  answer?: string | null
  /** Absent: the flag stays as it is. */
  flagged?: boolean

  constructor(init: RecordInit<ExamAnswerChangeDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    const json: JsonMap = { qid: this.qid }
    if (this.answer !== undefined) json.answer = this.answer
    if (this.flagged !== undefined) json.flagged = this.flagged
    return json
  }
}
