import { isExamForm, type ExamForm } from '@marlune/wire'
import { JsonFields, type RecordInit } from '../json_fields'

/** How many questions of one exam form a bank holds (a B1 group or a case once). */
export class FormTotalVO {
  form: ExamForm | null = null
  total: number | null = null

  constructor(init: RecordInit<FormTotalVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): FormTotalVO {
    const f = new JsonFields('FormTotalVO', json)
    const form = f.required('form', f.text)
    if (!isExamForm(form)) throw new TypeError(`FormTotalVO.form: expected an exam form (A1, A2, A3, A4, B1, X or C), got "${form}"`)
    return new FormTotalVO({ form, total: f.required('total', f.int) })
  }
}
