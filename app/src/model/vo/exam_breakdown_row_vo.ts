import { JsonFields } from '../json_fields'

/** Right answers out of the questions of one chapter or one form. */
export class ExamBreakdownRowVO {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly correct: number,
    readonly total: number,
  ) {}

  static fromJson(json: unknown): ExamBreakdownRowVO {
    const f = new JsonFields('ExamBreakdownRowVO', json)
    return new ExamBreakdownRowVO(f.required('key', f.text), f.required('title', f.text), f.required('correct', f.int), f.required('total', f.int))
  }
}
