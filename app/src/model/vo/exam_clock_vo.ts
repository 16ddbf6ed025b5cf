import { JsonFields } from '../json_fields'

/** The attempt's deadline and the service's clock, as a saved answer is acknowledged. */
export class ExamClockVO {
  constructor(
    readonly deadline: number,
    readonly serverNow: number,
  ) {}

  static fromJson(json: unknown): ExamClockVO {
    const f = new JsonFields('ExamClockVO', json)
    return new ExamClockVO(f.required('deadline', f.int), f.required('serverNow', f.int))
  }
}
