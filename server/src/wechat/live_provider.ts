// WeChat's OAuth service: code -> access token and openid, then the user's public profile.
// The app secret travels only in the request to WeChat and is never logged.
import type { Db } from '../db/schema'
import { ServiceError } from '../codes'
import { codeHash, codeRefused, type WechatIdentity, type WechatProvider } from './provider'

export interface LiveWechatSettings {
  wechatAppId: string
  wechatAppSecret: string
  wechatApiBase: string
  wechatTimeoutMs: number
  loginCodeTtlSeconds: number
}

interface AccessTokenAnswer {
  access_token?: string
  openid?: string
  errcode?: number
  errmsg?: string
}

interface UserInfoAnswer {
  nickname?: string
  headimgurl?: string
  errcode?: number
}

// WeChat's answers for a code that is invalid, already used or expired.
const REFUSED_CODE_ERRORS = new Set([40029, 40163, 41008, 42003])

export class LiveWechatProvider implements WechatProvider {
  constructor(
    private readonly db: Db,
    private readonly settings: LiveWechatSettings,
    private readonly now: () => number = Date.now,
  ) {}

  async exchange(code: string): Promise<WechatIdentity> {
    await this.claim(code)
    const token = await this.call<AccessTokenAnswer>('sns/oauth2/access_token', {
      appid: this.settings.wechatAppId,
      secret: this.settings.wechatAppSecret,
      code,
      grant_type: 'authorization_code',
    })
    if (token.errcode && REFUSED_CODE_ERRORS.has(token.errcode)) throw codeRefused()
    if (token.errcode || !token.openid || !token.access_token) throw new ServiceError('wechatUnavailable')

    // The profile only adds the nickname and portrait; sign-in works without it.
    const info = await this.call<UserInfoAnswer>('sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' }).catch(
      (): UserInfoAnswer => ({}),
    )
    return {
      openid: token.openid,
      nickname: !info.errcode && info.nickname ? info.nickname : undefined,
      portrait: !info.errcode && info.headimgurl ? info.headimgurl : undefined,
    }
  }

  /** WeChat refuses a reused code itself; recording it here also refuses it when WeChat is slow to. */
  private async claim(code: string): Promise<void> {
    const now = this.now()
    await this.db.deleteFrom('login_codes').where('expires_at', '<=', now).execute()
    const inserted = await this.db
      .insertInto('login_codes')
      .values({ code_hash: codeHash(code), openid: null, nickname: null, expires_at: now + this.settings.loginCodeTtlSeconds * 1000, used: 1 })
      .onConflict((oc) => oc.column('code_hash').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw codeRefused()
  }

  private async call<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = new URL(path, this.settings.wechatApiBase.endsWith('/') ? this.settings.wechatApiBase : `${this.settings.wechatApiBase}/`)
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
    let response: Response
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(this.settings.wechatTimeoutMs) })
    } catch {
      throw new ServiceError('wechatUnavailable')
    }
    if (!response.ok) throw new ServiceError('wechatUnavailable')
    try {
      return (await response.json()) as T
    } catch {
      throw new ServiceError('wechatUnavailable')
    }
  }
}
