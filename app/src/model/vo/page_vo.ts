import { JsonFields, type JsonReader } from '../json_fields'

/** One page of a paged list. `hasNextPage` and `total` must be present but are not kept. */
export class PageVO<T> {
  constructor(public data: T[] = []) {}

  static fromJson<T>(json: unknown, readItem: JsonReader<T>): PageVO<T> {
    const f = new JsonFields('PageVO', json)
    const data = f.list('data', readItem) ?? []
    f.required('hasNextPage', f.bool)
    f.required('total', f.num)
    return new PageVO(data)
  }
}
