import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'
import type { BankPreviewRecord } from '@marlune/wire'

/** A bank in a list: the bank list, the desk and the two books. */
export class BankPreviewVO {
  id: number | null = null
  cover: string | null = null
  title: string | null = null
  subTitle: string | null = null
  tags: string[] = []
  total: number | null = null
  /** On the desk: answered questions of the bank, and the chapter practised last. */
  done: number | null = null
  lastChapterId: number | null = null
  lastChapterTitle: string | null = null

  constructor(init: RecordInit<BankPreviewVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): BankPreviewVO {
    const f = new JsonFields<BankPreviewRecord>('BankPreviewVO', json)
    return new BankPreviewVO({
      id: f.num('id'),
      cover: f.text('cover'),
      title: f.text('title'),
      subTitle: f.text('subTitle'),
      tags: f.textList('tags'),
      total: f.num('total'),
      done: f.int('done'),
      lastChapterId: f.int('lastChapterId'),
      lastChapterTitle: f.text('lastChapterTitle'),
    })
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      cover: this.cover,
      title: this.title,
      subTitle: this.subTitle,
      tags: [...this.tags],
      total: this.total,
      // The desk's progress only where the service sent it, so other lists keep their shape.
      ...(this.done === null ? {} : { done: this.done }),
      ...(this.lastChapterId === null ? {} : { lastChapterId: this.lastChapterId, lastChapterTitle: this.lastChapterTitle }),
    }
  }
}
