import { JsonFields } from '../json_fields'

/** A score out of its maximum (a paper's best attempt). */
export class ExamScoreVO {
  constructor(
    readonly score: number,
    readonly maxScore: number,
  ) {}

  static fromJson(json: unknown): ExamScoreVO {
    const f = new JsonFields('ExamScoreVO', json)
    return new ExamScoreVO(f.required('score', f.int), f.required('maxScore', f.int))
  }
}
