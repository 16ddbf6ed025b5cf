/*
 * Turns one history entry from JSON into a record whose fields are typed non-null.
 */
import { JsonFields, type RecordInit } from '../json_fields'

/** A handed-in attempt in the history of a bank. */
export class ExamHistoryVO {
  id = 0
  paperId = 0
  title = ''
  label = ''
  score = 0
  maxScore = 0
  passed = false
  startedAt = 0
  timeUsedMs = 0

  /**
   * Field initialisers run before this body, so a key absent from `init` keeps its default.
   */
  constructor(init: RecordInit<ExamHistoryVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ExamHistoryVO {
    const f = new JsonFields('ExamHistoryVO', json)
    // `label` alone may be null in the input and then reads as ''; the others go through
    // `required`.
    return new ExamHistoryVO({
      id: f.required('id', f.int),
      paperId: f.required('paperId', f.int),
      title: f.required('title', f.text),
      label: f.text('label') ?? '',
      score: f.required('score', f.int),
      maxScore: f.required('maxScore', f.int),
      passed: f.required('passed', f.bool),
      startedAt: f.required('startedAt', f.int),
      timeUsedMs: f.required('timeUsedMs', f.int),
    })
  }
}
