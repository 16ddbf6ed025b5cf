// The exam form a question is examined in, for blueprints and the breakdown of a score. A question
// without a form label is placed by its type.
import type { QuestionKind } from '../db/schema'

const FORM_LABELS: Record<string, string> = {
  A1: 'A1型题',
  A2: 'A2型题',
  A3: 'A3型题',
  A4: 'A4型题',
  B1: 'B1型题',
  X: 'X型题',
  C: '综合分析选择题',
  single: '单选题',
  multiple: '多选题',
  text: '简答题',
  case: '病例题',
}

/** The form label when the question carries one, else its type ("single", "case" ...). */
export function questionForm(row: { kind: QuestionKind; form?: string | null }): string {
  return row.form ?? row.kind
}

export function formLabel(form: string): string {
  return FORM_LABELS[form] ?? form
}
