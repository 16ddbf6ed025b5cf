// Every envelope code the service answers with (the numbers are the shared `ResultCode`s, which say
// how the app shows each), and the Chinese text that goes with it.
import { ResultCode } from '@marlune/wire'

export const Codes = {
  ok: { code: ResultCode.ok, msg: '成功' },
  /** A message the user must read; the app shows it in a dialog. */
  notice: { code: ResultCode.notice, msg: '' },
  /** One text, no detail. */
  badRequest: { code: ResultCode.badRequest, msg: '请求无效' },
  notSignedIn: { code: ResultCode.notSignedIn, msg: '登录已失效，请重新登录' },
  tooManyRequests: { code: ResultCode.tooManyRequests, msg: '操作过于频繁，请稍后再试' },
  serverBusy: { code: ResultCode.serverBusy, msg: '服务器繁忙，请稍后再试' },
  notFound: { code: ResultCode.notFound, msg: '内容不存在' },
  invalidValue: { code: ResultCode.invalidValue, msg: '参数无效' },
  wechatUnavailable: { code: ResultCode.wechatUnavailable, msg: '微信登录暂不可用，请稍后再试' },
  noSuchOperation: { code: ResultCode.noSuchOperation, msg: '接口不存在' },
} as const

export type CodeName = keyof typeof Codes

/** A failure answered as an envelope; `msg` overrides the table's text where a clearer one helps. */
export class ServiceError extends Error {
  readonly code: number
  constructor(name: CodeName, msg?: string) {
    const entry = Codes[name]
    super(msg ?? entry.msg)
    this.code = entry.code
  }
}
