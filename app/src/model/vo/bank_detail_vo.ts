/*
 * Reads one bank out of untyped JSON through a single `JsonFields` reader. Plain values go in
 * through the constructor; the lists and `desk` are assigned afterwards, and `ChapterVO.fromJson`
 * builds the chapters, calling itself for nested ones.
 */
import { JsonFields, type RecordInit } from '../json_fields'
import { ChapterVO } from './chapter_vo'

/** One bank with its chapters. `cover`, `collages`, `majors` and `total` are checked but not kept. */
export class BankDetailVO {
  id: number | null = null
  title: string | null = null
  subTitle: string | null = null
  tags: string[] = []
  desk: boolean | null = null
  chapter: ChapterVO[] | null = null

  constructor(init: RecordInit<BankDetailVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): BankDetailVO {
    const f = new JsonFields('BankDetailVO', json)
    const record = new BankDetailVO({
      id: f.num('id'),
      title: f.text('title'),
      subTitle: f.text('subTitle'),
    })
    f.text('cover')
    record.tags = f.textList('tags')
    f.textList('collages')
    f.textList('majors')
    f.num('total')
    record.desk = f.bool('desk')
    // No `?? []` here, unlike the exam lists, so `chapter` can stay null and callers must allow
    // for it.
    record.chapter = f.list('chapter', ChapterVO.fromJson)
    return record
  }
}
