import { JsonFields, isJsonMap, type JsonMap, type RecordInit } from '../json_fields'
import type { AnswerValue } from './answer_result_vo'

/** The books whose runs the service keeps for later: practice, the wrong book, the collection book. */
export type RunBook = 'bank' | 'wrong' | 'collection'

/** Where a run is kept: a chapter of a bank in one book. */
export interface RunPlace {
  bankId: number
  chapterId: number
  book: RunBook
}

/** One question's or sub-question's answer as the run showed it. */
export class AnswerSnapshotVO {
  qid = 0
  /** Index of the result in `QuestionResultEnum`. */
  result = 0
  answer: Exclude<AnswerValue, null> = ''
  revealed = false

  constructor(init: RecordInit<AnswerSnapshotVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): AnswerSnapshotVO {
    const f = new JsonFields('AnswerSnapshotVO', json)
    const raw = isJsonMap(json) ? json.answer : null
    const choices = Array.isArray(raw) && raw.every((item) => Number.isInteger(item)) ? (raw as number[]) : null
    return new AnswerSnapshotVO({
      qid: f.required('qid', (key) => f.int(key)),
      result: f.required('result', (key) => f.int(key)),
      answer: choices ?? f.text('answer') ?? '',
      revealed: f.bool('revealed') ?? false,
    })
  }

  toJson(): JsonMap {
    return { qid: this.qid, result: this.result, answer: Array.isArray(this.answer) ? [...this.answer] : this.answer, revealed: this.revealed }
  }
}

/** An unfinished run: the question it was at (index in the run) and the answers given. */
export class ResumeStateVO {
  position = 0
  answers: AnswerSnapshotVO[] = []
  updatedAt = 0

  constructor(init: RecordInit<ResumeStateVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ResumeStateVO {
    const f = new JsonFields('ResumeStateVO', json)
    return new ResumeStateVO({
      position: f.required('position', (key) => f.int(key)),
      answers: f.list('answers', AnswerSnapshotVO.fromJson) ?? [],
      updatedAt: f.int('updatedAt') ?? 0,
    })
  }
}
