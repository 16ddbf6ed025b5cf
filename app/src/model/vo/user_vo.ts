/*
 * Holds the user record in memory and converts it to and from JSON. fromJson reads every field
 * through a typed reader and hands the results to the constructor, which lays them over the field
 * defaults; toJson writes the same nine keys back.
 */
import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'
import type { UserRecord } from '@marlune/wire'

/** The signed-in user; `new UserVO()` is the record shown while nobody is signed in. */
export class UserVO {
  uid: number | null = null
  mobile: string | null = null
  nickName: string | null = '请先登录'
  portrait: string | null = ''
  examDate: string | null = null
  status: number | null = null
  gender: number | null = null
  majorId: number | null = null
  token: string | null = null

  constructor(init: RecordInit<UserVO> = {}) {
    // Field defaults are set before this runs, so a key left out keeps its default while a key
    // given as null replaces it. fromJson names all nine keys, so a record without nickName ends
    // up with null and not the sign-in prompt.
    Object.assign(this, init)
  }

  static fromJson(json: unknown): UserVO {
    const f = new JsonFields<UserRecord>('UserVO', json)
    return new UserVO({
      uid: f.num('uid'),
      mobile: f.text('mobile'),
      nickName: f.text('nickName'),
      portrait: f.text('portrait'),
      examDate: f.text('examDate'),
      status: f.num('status'),
      gender: f.num('gender'),
      majorId: f.num('majorId'),
      token: f.text('token'),
    })
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      mobile: this.mobile,
      nickName: this.nickName,
      portrait: this.portrait,
      examDate: this.examDate,
      status: this.status,
      gender: this.gender,
      majorId: this.majorId,
      token: this.token,
    }
  }
}
