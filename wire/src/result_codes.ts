// The envelope's `code`: 1000 is success, 1004 opens the sign-in sheet, 0 is a message shown in a
// dialog, 1003 is shown as nothing (so the service never sends it), and any other code is a toast
// with the envelope's message.
export const ResultCode = {
  ok: 1000,
  /** A message the user must read. */
  notice: 0,
  /** Body not decryptable, not JSON, or not matching the operation. */
  badRequest: 1001,
  /** Answered with no feedback at all. */
  silent: 1003,
  /** No token, an unknown one or one that has expired. */
  notSignedIn: 1004,
  tooManyRequests: 1005,
  serverBusy: 1006,
  notFound: 1008,
  /** A value the operation refuses; for a mock exam also an attempt that takes no more answers. */
  invalidValue: 1010,
  wechatUnavailable: 1011,
  noSuchOperation: 1404,
} as const

export type ResultCodeName = keyof typeof ResultCode
