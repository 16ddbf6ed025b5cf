import type { JsonMap, RecordInit } from '../json_fields'

/** The sign-in request; this app signs in by WeChat only (`loginType` 3). */
export class LoginDTO {
  loginType: number | null = 3
  wxCode: string | null = null
  userIdentifier: string | null = null
  givenName: string | null = null

  constructor(init: RecordInit<LoginDTO> = {}) {
    Object.assign(this, init)
  }

  toJson(): JsonMap {
    return {
      loginType: this.loginType,
      wxCode: this.wxCode,
      userIdentifier: this.userIdentifier,
      givenName: this.givenName,
    }
  }
}
