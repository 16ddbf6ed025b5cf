/*
 * Carries a bank and chapter id; toJson writes bankId first, whatever order the initialiser used,
 * and unset ids as null.
 */
import type { JsonMap, RecordInit } from '../json_fields'

/** A chapter of a bank. */
export class BankChapterIdDTO {
  bankId: number | null = null
  chapterId: number | null = null

  constructor(init: RecordInit<BankChapterIdDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return { bankId: this.bankId, chapterId: this.chapterId }
  }
}
