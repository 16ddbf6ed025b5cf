import type { JsonMap, RecordInit } from '../json_fields'

/** A question of a chapter of a bank; the two records below send exactly these keys. */
abstract class ChapterQuestionDTO {
  bankId: number | null = null
  chapterId: number | null = null
  qid: number | null = null

  constructor(init: RecordInit<ChapterQuestionDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return { bankId: this.bankId, chapterId: this.chapterId, qid: this.qid }
  }
}

/** Toggle a question in the collection book. */
export class BankQuestionCollectionDTO extends ChapterQuestionDTO {}

/** Remove a question from the wrong-question book. */
export class RemoveWrongAnswerDTO extends ChapterQuestionDTO {}
