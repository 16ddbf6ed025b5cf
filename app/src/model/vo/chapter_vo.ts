import { JsonFields, type RecordInit } from '../json_fields'
import type { ChapterRecord } from '@marlune/wire'

/** A chapter; one with `children` (even an empty list) is a group of sub-chapters. */
export class ChapterVO {
  id: number | null = null
  title: string | null = null
  total: number | null = null
  hasDone: boolean | null = null
  /** Practice, signed in: answered questions of the chapter (a case once), sub-chapters included. */
  doneCount: number | null = null
  /** Wrong book and mastered list: how often the chapter's questions were wrong, and when last (ms). */
  wrongTimes: number | null = null
  lastWrongAt: number | null = null
  children: ChapterVO[] | null = null

  constructor(init: RecordInit<ChapterVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): ChapterVO {
    const f = new JsonFields<ChapterRecord>('ChapterVO', json)
    return new ChapterVO({
      id: f.num('id'),
      title: f.text('title'),
      total: f.num('total'),
      hasDone: f.bool('hasDone'),
      doneCount: f.int('doneCount'),
      wrongTimes: f.int('wrongTimes'),
      lastWrongAt: f.num('lastWrongAt'),
      children: f.list('children', ChapterVO.fromJson),
    })
  }
}
