import type { JsonMap, RecordInit } from '../json_fields'

/** One id: a bank, or an exam type inside the bank-list request. */
export class IdDTO {
  id: number | null = null

  constructor(init: RecordInit<IdDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return { id: this.id }
  }
}
