import type { JsonMap, RecordInit } from '../json_fields'

/** The user's answer: an option index as text, the chosen indices in tapping order, or a typed text. */
export type AnswerValue = string | number[] | null

/** The result of one question of an answer run; built by the run and changed in place. */
export class AnswerResultVO {
  /** Position on the answer card: 3 for a question, 3.1 for its first sub-question. Not sent. */
  number: number | null = null
  qid: number | null = null
  pid: number | null = null
  judgeType: number | null = null
  /** Index of the result in `QuestionResultEnum`. */
  result: number | null = null
  answer: AnswerValue = null
  /** Final in practice mode: options locked, correct answer and analysis shown. Not sent. */
  revealed = false
  children: AnswerResultVO[] | null = null

  constructor(init: RecordInit<AnswerResultVO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return {
      qid: this.qid,
      judgeType: this.judgeType,
      result: this.result,
      pid: this.pid,
      answer: answerText(this.answer),
      children: this.children === null ? null : this.children.map((child) => child.toJson()),
    }
  }
}

/** The answer as the service stores it: "" for none, a list as "[0, 3]", every "null" removed. */
export function answerText(answer: unknown): string {
  if (answer === null || answer === undefined) return ''
  return textForm(answer).replaceAll('null', '')
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`
  return String(value)
}
