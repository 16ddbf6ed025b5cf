import type { JsonMap, RecordInit } from '../json_fields'

/** The argument of the web page: the app-bar title and the address to load. */
export class WebVO {
  title: string | null = null
  url: string | null = null

  constructor(init: RecordInit<WebVO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return { title: this.title, url: this.url }
  }
}
