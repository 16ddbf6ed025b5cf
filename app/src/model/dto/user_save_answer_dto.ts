/*
 * Converts a run's answer records to wire form: toJson calls each record's own toJson, which
 * recurses into its children and leaves out the fields that are not sent.
 */
import type { JsonMap, RecordInit } from '../json_fields'
import type { AnswerResultVO } from '../vo/answer_result_vo'

/** The answers of a run to be stored. */
export class UserSaveAnswerDTO {
  bankId: number | null = null
  chapterId: number | null = null
  duration: number | null = 0
  result: AnswerResultVO[] = []

  constructor(init: RecordInit<UserSaveAnswerDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return {
      bankId: this.bankId,
      chapterId: this.chapterId,
      duration: this.duration,
      result: this.result.map((item) => item.toJson()),
    }
  }
}
