import { JsonFields, type RecordInit } from '../json_fields'

/** One answerable question of an attempt: a plain question or a sub-question. */
export class ExamAttemptItemVO {
  qid = 0
  /** The case or group it belongs to; 0 for a plain question. */
  pid = 0
  /** "2", digits such as "03", or a typed text; null when not answered. */
  answer: string | null = null
  flagged = false
  /** Once handed in: the index of its `QuestionResultEnum` member. */
  result: number | null = null

  constructor(init: RecordInit<ExamAttemptItemVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ExamAttemptItemVO {
    const f = new JsonFields('ExamAttemptItemVO', json)
    return new ExamAttemptItemVO({
      qid: f.required('qid', f.int),
      pid: f.int('pid') ?? 0,
      answer: f.text('answer'),
      flagged: f.bool('flagged') ?? false,
      result: f.int('result'),
    })
  }
}
