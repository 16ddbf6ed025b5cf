// Transport failures of the HTTP client, reduced to one of eight kinds.
import { AxiosError, type AxiosResponse } from 'axios'

/** The kinds in their fixed order; the global handler shows a text per kind. */
export const HTTP_CLIENT_ERROR_KINDS = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const

export type HttpClientErrorKind = (typeof HTTP_CLIENT_ERROR_KINDS)[number]

/** Set on the error our own connect timer raises (Node transport only). */
export const CONNECT_TIMEOUT_CODE = 'ECONNECTTIMEOUT'

/** What the user is told for each kind. */
export const HTTP_ERROR_TEXTS: Readonly<Record<HttpClientErrorKind, string>> = Object.freeze({
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badCertificate: '签名无效',
  badResponse: '无反应',
  cancel: '取消请求',
  connectionError: '连接错误',
  unknown: '未知错误',
})

export class HttpClientError extends Error {
  constructor(
    public readonly kind: HttpClientErrorKind,
    message: string,
    /** The response of a bad-response failure. */
    public readonly response?: AxiosResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'HttpClientError'
  }
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
])

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
])

/**
 * How platform failures map to kinds:
 * - a status outside 200..299 (the response is kept): badResponse;
 * - a cancelled request (ERR_CANCELED): cancel;
 * - the client's request deadline (axios ETIMEDOUT/ECONNABORTED "timeout of N ms exceeded"):
 *   receiveTimeout. A browser (and the Android WebView) reports a hung connect the same way as a
 *   hung response, so there every time-out is a receive time-out;
 * - our connect timer (Node transport) or the system's TCP connect time-out: connectionTimeout;
 * - TLS certificate failures that Node reports by code: badCertificate. A browser reports them as
 *   a plain network error, so there they are a connectionError;
 * - refused, reset, unreachable, DNS failures and the browser's "Network Error": connectionError;
 * - anything else (too many redirects, a JSON body that does not parse): unknown.
 * The client sets no send time-out, so sendTimeout never occurs.
 */
export function toHttpClientError(error: unknown): HttpClientError {
  if (error instanceof HttpClientError) return error
  const message = error instanceof Error ? error.message : String(error)
  if (!(error instanceof AxiosError)) return new HttpClientError('unknown', message, undefined, { cause: error })
  if (error.response) return new HttpClientError('badResponse', message, error.response, { cause: error })
  const code = error.code ?? ''
  const cause = error.cause as { code?: string; syscall?: string } | undefined
  const systemCode = cause?.code ?? code
  let kind: HttpClientErrorKind = 'unknown'
  if (code === AxiosError.ERR_CANCELED) kind = 'cancel'
  else if (systemCode === CONNECT_TIMEOUT_CODE) kind = 'connectionTimeout'
  else if (systemCode === 'ETIMEDOUT' && cause?.syscall === 'connect') kind = 'connectionTimeout'
  else if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) kind = 'receiveTimeout'
  else if (CERTIFICATE_CODES.has(systemCode)) kind = 'badCertificate'
  else if (CONNECTION_CODES.has(systemCode)) kind = 'connectionError'
  return new HttpClientError(kind, message, undefined, { cause: error })
}
