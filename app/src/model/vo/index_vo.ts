/*
 * Holds the three parts of the home screen and converts them from and to JSON. Both directions
 * delegate: `fromJson` hands each nested class's reader to `JsonFields`, and `toJson` calls the
 * nested `toJson` methods.
 */
import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'
import { BankPreviewVO } from './bank_preview_vo'
import { BannerVO } from './banner_vo'
import { ExamDataVO } from './exam_data_vo'

/** The home screen's data. */
export class IndexVO {
  examDate: ExamDataVO | null = null
  banner: BannerVO[] | null = null
  desk: BankPreviewVO[] | null = null

  constructor(init: RecordInit<IndexVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): IndexVO {
    const f = new JsonFields('IndexVO', json)
    return new IndexVO({
      examDate: f.object('examDate', ExamDataVO.fromJson),
      banner: f.list('banner', BannerVO.fromJson),
      desk: f.list('desk', BankPreviewVO.fromJson),
    })
  }

  /** Keys whose field is null are left out. */
  toJson(): JsonMap {
    // Null and empty differ: an empty `banner` is written as [], while a null one gives no key, so
    // the distinction survives in the output.
    const json: JsonMap = {}
    if (this.examDate !== null) json.examDate = this.examDate.toJson()
    if (this.banner !== null) json.banner = this.banner.map((item) => item.toJson())
    if (this.desk !== null) json.desk = this.desk.map((item) => item.toJson())
    return json
  }
}
