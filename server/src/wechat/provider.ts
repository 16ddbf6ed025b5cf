// Exchanging a WeChat authorisation code for the WeChat identity behind it.
import { createHash } from 'node:crypto'
import { ServiceError } from '../codes'

export interface WechatIdentity {
  openid: string
  nickname?: string
  portrait?: string
}

export interface WechatProvider {
  /** Resolves the identity of a code, or throws a ServiceError the user can read. */
  exchange(code: string): Promise<WechatIdentity>
}

export const DEFAULT_NICKNAME = '微信用户'

export function codeHash(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

export function codeRefused(): ServiceError {
  return new ServiceError('notice', '微信授权已失效，请重新授权登录')
}
