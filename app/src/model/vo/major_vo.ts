import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'
import type { MajorRecord } from '@marlune/wire'

/** An exam type in the tree of exam types; leaves have no `children`. */
export class MajorVO {
  /** The exam type's id in decimal. */
  value: string | null = null
  label: string | null = null
  children: MajorVO[] | null = null

  constructor(init: RecordInit<MajorVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): MajorVO {
    const f = new JsonFields<MajorRecord>('MajorVO', json)
    return new MajorVO({ value: f.text('value'), label: f.text('label'), children: f.list('children', MajorVO.fromJson) })
  }

  /** `children` is left out when null. */
  toJson(): JsonMap {
    const json: JsonMap = { value: this.value, label: this.label }
    if (this.children !== null) json.children = this.children.map((child) => child.toJson())
    return json
  }
}
