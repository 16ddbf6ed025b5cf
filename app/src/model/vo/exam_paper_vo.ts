import { JsonFields, type RecordInit } from '../json_fields'
import { ExamScoreVO } from './exam_score_vo'

/** A mock-exam paper of a bank, with the signed-in user's figures. */
export class ExamPaperVO {
  id = 0
  title = ''
  /** 模拟卷, 历年真题 or 随机组卷. */
  label = ''
  /** Top-level questions (a case once). */
  questionCount = 0
  minutes = 0
  passPercent = 0
  best: ExamScoreVO | null = null
  attemptCount = 0
  /** An attempt still running, to resume. */
  openAttemptId: number | null = null
  /** Drawn from the bank's chapter practice (a blueprint), not questions of the paper's own. */
  fromPractice = false

  constructor(init: RecordInit<ExamPaperVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ExamPaperVO {
    const f = new JsonFields('ExamPaperVO', json)
    return new ExamPaperVO({
      id: f.required('id', f.int),
      title: f.required('title', f.text),
      label: f.required('label', f.text),
      questionCount: f.required('questionCount', f.int),
      minutes: f.required('minutes', f.int),
      passPercent: f.required('passPercent', f.int),
      best: f.object('best', ExamScoreVO.fromJson),
      attemptCount: f.int('attemptCount') ?? 0,
      openAttemptId: f.int('openAttemptId'),
      fromPractice: f.bool('fromPractice') ?? false,
    })
  }
}
