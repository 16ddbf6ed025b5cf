// Bearer tokens: 32 random bytes handed out once, kept only as an HMAC under TOKEN_SECRET.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { userTransaction } from '../users/user_transaction'

export interface TokenSettings {
  tokenSecret: string
  tokenTtlDays: number
  tokenRenewGraceSeconds: number
}

const DAY_MS = 86_400_000

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly settings: TokenSettings,
    private readonly now: () => number = Date.now,
  ) {}

  hash(token: string): string {
    return createHmac('sha256', this.settings.tokenSecret).update(token).digest('hex')
  }

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    await userTransaction(this.db, userId, async (tx) => {
      // Keep the table small: a user's expired tokens go when a new one is made.
      await tx.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
      await tx
        .insertInto('tokens')
        .values({ token_hash: this.hash(token), user_id: userId, expires_at: now + this.settings.tokenTtlDays * DAY_MS, created_at: now })
        .execute()
    })
    return token
  }

  /** The user of a valid token in an Authorization header ("Bearer <token>"), or null. */
  async userFor(authorization: string | undefined): Promise<number | null> {
    const token = bearerToken(authorization)
    if (!token) return null
    const row = await this.db
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', this.hash(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst()
    return row ? Number(row.user_id) : null
  }

  /**
   * A fresh token for the same user. The old one stays valid for a short grace period, so requests
   * that the app started before it stored the new token do not fail.
   */
  async renew(authorization: string | undefined, userId: number): Promise<string> {
    const old = bearerToken(authorization)
    if (old) {
      const graceEnd = this.now() + this.settings.tokenRenewGraceSeconds * 1000
      await this.db
        .updateTable('tokens')
        .set({ expires_at: graceEnd })
        .where('token_hash', '=', this.hash(old))
        .where('expires_at', '>', graceEnd)
        .execute()
    }
    return this.issue(userId)
  }
}

export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer (\S+)\s*$/i.exec(authorization ?? '')
  return match ? match[1] : null
}
