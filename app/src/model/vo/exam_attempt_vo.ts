import { JsonFields, type RecordInit } from '../json_fields'
import { BankQuestionVO } from './bank_question_vo'
import { ExamAttemptItemVO } from './exam_attempt_item_vo'
import { ExamResultVO } from './exam_result_vo'

/**
 * A timed attempt at a paper. While it is open its questions carry no key and no analysis; once it is
 * handed in they do, and `result` holds the score.
 */
export class ExamAttemptVO {
  id = 0
  paperId = 0
  bankId = 0
  title = ''
  label = ''
  minutes = 0
  passPercent = 0
  status: 'open' | 'submitted' = 'open'
  startedAt = 0
  deadline = 0
  /** The service's clock when it answered. */
  serverNow = 0
  remainingMs = 0
  questions: BankQuestionVO[] = []
  items: ExamAttemptItemVO[] = []
  result: ExamResultVO | null = null

  constructor(init: RecordInit<ExamAttemptVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ExamAttemptVO {
    const f = new JsonFields('ExamAttemptVO', json)
    const status = f.required('status', f.text)
    if (status !== 'open' && status !== 'submitted') throw new TypeError(`ExamAttemptVO.status: expected open or submitted, got ${status}`)
    return new ExamAttemptVO({
      id: f.required('id', f.int),
      paperId: f.required('paperId', f.int),
      bankId: f.required('bankId', f.int),
      title: f.required('title', f.text),
      label: f.text('label') ?? '',
      minutes: f.required('minutes', f.int),
      passPercent: f.required('passPercent', f.int),
      status,
      startedAt: f.required('startedAt', f.int),
      deadline: f.required('deadline', f.int),
      serverNow: f.required('serverNow', f.int),
      remainingMs: f.required('remainingMs', f.int),
      questions: f.list('questions', BankQuestionVO.fromJson) ?? [],
      items: f.list('items', ExamAttemptItemVO.fromJson) ?? [],
      result: f.object('result', ExamResultVO.fromJson),
    })
  }
}
