/*
 * Carries the countdown between JSON and the app under the same two keys; `IndexVO` calls both
 * conversions.
 */
import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'

/** The exam countdown of the home screen. */
export class ExamDataVO {
  day: number | null = null
  /** YYYY-MM-DD */
  date: string | null = null

  constructor(init: RecordInit<ExamDataVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ExamDataVO {
    const f = new JsonFields('ExamDataVO', json)
    return new ExamDataVO({ day: f.int('day'), date: f.text('date') })
  }

  toJson(): JsonMap {
    // A null field is written as null, so both keys are present.
    return { day: this.day, date: this.date }
  }
}
