// How the app names the exam forms (the forms themselves are the shared `EXAM_FORMS`). A question's
// label is shown beside its number and chooses how a case is drawn: B1 shares its options, A4
// unfolds in passages.
import type { ExamForm } from '@marlune/wire'

const FORM_NAMES: Record<ExamForm, string> = {
  A1: '单句型最佳选择题',
  A2: '病例摘要型最佳选择题',
  A3: '病例组型最佳选择题',
  A4: '病例串型最佳选择题',
  B1: '标准配伍题',
  X: '多项选择题',
  C: '综合分析选择题',
}

/** The tag beside a question's number, e.g. "B1型题". */
export function examFormTag(form: ExamForm): string {
  return `${form}型题`
}

/** The form's name as the exam calls it, e.g. "标准配伍题". */
export function examFormName(form: ExamForm): string {
  return FORM_NAMES[form]
}
