import { JsonFields, type RecordInit } from '../json_fields'

/** A chapter; one with `children` (even an empty list) is a group of sub-chapters. */
export class ChapterVO {
  id: number | null = null
  title: string | null = null
  total: number | null = null
  hasDone: boolean | null = null
  children: ChapterVO[] | null = null

  constructor(init: RecordInit<ChapterVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ChapterVO {
    const f = new JsonFields('ChapterVO', json)
    return new ChapterVO({
      id: f.num('id'),
      title: f.text('title'),
      total: f.num('total'),
      hasDone: f.bool('hasDone'),
      children: f.list('children', ChapterVO.fromJson),
    })
  }
}
