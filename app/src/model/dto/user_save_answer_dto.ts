import type { AnswerBody } from '@marlune/wire'
import type { JsonMap, RecordInit } from '../json_fields'
import type { AnswerResultVO } from '../vo/answer_result_vo'

/** The answers of a run to be stored. */
export class UserSaveAnswerDTO {
  bankId: number | null = null
  chapterId: number | null = null
  duration: number | null = 0
  /** When the candidate answered (ms); the write queue dates an answer without it when it was queued. */
  answeredAt: AnswerBody['answeredAt'] = undefined
  result: AnswerResultVO[] = []

  constructor(init: RecordInit<UserSaveAnswerDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return {
      bankId: this.bankId,
      chapterId: this.chapterId,
      duration: this.duration,
      ...(this.answeredAt === undefined ? {} : { answeredAt: this.answeredAt }),
      result: this.result.map((item) => item.toJson()),
    }
  }
}
