// Every envelope code the service answers with, and the Chinese text that goes with it.
// The app treats 1000 as success, opens the sign-in sheet for 1004, shows 0 in a dialog and any
// other code as a toast with the message; 1003 is shown as nothing, so the service never sends it.

export const Codes = {
  /** Success. */
  ok: { code: 1000, msg: '成功' },
  /** A message the user must read; the app shows it in a dialog. */
  notice: { code: 0, msg: '' },
  /** Body not decryptable, not JSON, or not matching the operation (one text, no detail). */
  badRequest: { code: 1001, msg: '请求无效' },
  /** No token, an unknown one or one that has expired. */
  notSignedIn: { code: 1004, msg: '登录已失效，请重新登录' },
  tooManyRequests: { code: 1005, msg: '操作过于频繁，请稍后再试' },
  serverBusy: { code: 1006, msg: '服务器繁忙，请稍后再试' },
  notFound: { code: 1008, msg: '内容不存在' },
  invalidValue: { code: 1010, msg: '参数无效' },
  wechatUnavailable: { code: 1011, msg: '微信登录暂不可用，请稍后再试' },
  noSuchOperation: { code: 1404, msg: '接口不存在' },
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
