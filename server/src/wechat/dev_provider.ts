// Development sign-in: the service itself issues one-time codes (for the app's web stand-in of the
// WeChat SDK); a nickname maps to one development identity, so tests can be different users.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { codeHash, codeRefused, type WechatIdentity, type WechatProvider } from './provider'

export class DevWechatProvider implements WechatProvider {
  constructor(
    private readonly db: Db,
    private readonly codeTtlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  async issueCode(nickname: string): Promise<string> {
    const code = randomBytes(16).toString('hex')
    const now = this.now()
    await this.db.deleteFrom('login_codes').where('expires_at', '<=', now).execute()
    await this.db
      .insertInto('login_codes')
      .values({ code_hash: codeHash(code), openid: `dev:${nickname}`, nickname, expires_at: now + this.codeTtlSeconds * 1000, used: 0 })
      .execute()
    return code
  }

  async exchange(code: string): Promise<WechatIdentity> {
    // Claiming the code and checking it in one statement keeps two logins with one code apart.
    const claimed = await this.db
      .updateTable('login_codes')
      .set({ used: 1 })
      .where('code_hash', '=', codeHash(code))
      .where('used', '=', 0)
      .where('expires_at', '>', this.now())
      .where('openid', 'is not', null)
      .returning(['openid', 'nickname'])
      .executeTakeFirst()
    if (!claimed?.openid) throw codeRefused()
    return { openid: claimed.openid, nickname: claimed.nickname ?? undefined }
  }
}
