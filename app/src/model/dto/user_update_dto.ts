import type { JsonMap, RecordInit } from '../json_fields'

/** A profile change; all six keys always go on the wire, the unset ones as null. */
export class UserUpdateDTO {
  nickName: null = null
  portrait: null = null
  mobile: null = null
  gender: null = null
  /** YYYY-MM-DD */
  examDate: string | null = null
  majorId: number | null = null

  constructor(init: RecordInit<UserUpdateDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return {
      nickName: this.nickName,
      portrait: this.portrait,
      mobile: this.mobile,
      gender: this.gender,
      examDate: this.examDate,
      majorId: this.majorId,
    }
  }
}
