import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'

/** A bank in a list: the bank list, the desk and the two books. */
export class BankPreviewVO {
  id: number | null = null
  cover: string | null = null
  title: string | null = null
  subTitle: string | null = null
  tags: string[] = []
  total: number | null = null

  constructor(init: RecordInit<BankPreviewVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): BankPreviewVO {
    const f = new JsonFields('BankPreviewVO', json)
    return new BankPreviewVO({
      id: f.num('id'),
      cover: f.text('cover'),
      title: f.text('title'),
      subTitle: f.text('subTitle'),
      tags: f.textList('tags'),
      total: f.num('total'),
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
    }
  }
}
