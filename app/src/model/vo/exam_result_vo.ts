/*
 * Reads the score record that `ExamAttemptVO` nests under `result`, with its breakdown rows built
 * by `ExamBreakdownRowVO.fromJson`. Nothing is recomputed here: `passed` is taken as sent, not
 * derived from `score` and `passScore`.
 */
import { JsonFields, type RecordInit } from '../json_fields'
import { ExamBreakdownRowVO } from './exam_breakdown_row_vo'

/** The score of a handed-in attempt as the service computed it. */
export class ExamResultVO {
  score = 0
  maxScore = 0
  passScore = 0
  passed = false
  /**
   * These three counts fall back to 0 when read as null, so a 0 may also mean that no count came.
   */
  correctCount = 0
  wrongCount = 0
  blankCount = 0
  timeUsedMs = 0
  submittedAt = 0
  /**
   * An empty list stands in for null, so both breakdowns can be looped over without a check.
   */
  chapters: ExamBreakdownRowVO[] = []
  forms: ExamBreakdownRowVO[] = []

  constructor(init: RecordInit<ExamResultVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ExamResultVO {
    const f = new JsonFields('ExamResultVO', json)
    return new ExamResultVO({
      score: f.required('score', f.int),
      maxScore: f.required('maxScore', f.int),
      passScore: f.required('passScore', f.int),
      passed: f.required('passed', f.bool),
      correctCount: f.int('correctCount') ?? 0,
      wrongCount: f.int('wrongCount') ?? 0,
      blankCount: f.int('blankCount') ?? 0,
      timeUsedMs: f.required('timeUsedMs', f.int),
      submittedAt: f.required('submittedAt', f.int),
      chapters: f.list('chapters', ExamBreakdownRowVO.fromJson) ?? [],
      forms: f.list('forms', ExamBreakdownRowVO.fromJson) ?? [],
    })
  }
}
