import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'

/** A home-screen slide; `targetType` "h5" opens the page `target`, "bank" the bank whose id `target` holds. */
export class BannerVO {
  id: number | null = null
  title: string | null = null
  cover: string | null = null
  target: string | null = null
  targetType: string | null = null

  constructor(init: RecordInit<BannerVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): BannerVO {
    const f = new JsonFields('BannerVO', json)
    return new BannerVO({
      id: f.num('id'),
      title: f.text('title'),
      cover: f.text('cover'),
      target: f.text('target'),
      targetType: f.text('targetType'),
    })
  }

  toJson(): JsonMap {
    return { id: this.id, cover: this.cover, title: this.title, target: this.target, targetType: this.targetType }
  }
}
