import type { JsonMap, RecordInit } from '../json_fields'

/** A bank, and for practice by form the form asked for. */
export class BankFormDTO {
  bankId: number | null = null
  form: string | null = null

  constructor(init: RecordInit<BankFormDTO> = {}) {
    Object.assign(this, init)
  }

  /** Without a form the key is left out: the forms overview takes the bank alone. */
  toJson(): JsonMap {
    return this.form === null ? { bankId: this.bankId } : { bankId: this.bankId, form: this.form }
  }
}
