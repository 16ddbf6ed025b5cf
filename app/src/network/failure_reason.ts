// What a screen says in place of data it could not load: why, in words the user can act on.
import { HTTP_ERROR_TEXTS, HttpClientError } from './http_client_error'
import { ApiErrorModel } from './model/api_error_model'

/** `online`: the device's own report, which names the usual cause better than the failed request. */
export function loadFailureReason(error: unknown, online: boolean = globalThis.navigator?.onLine ?? true): string {
  if (!online) return '网络未连接，请检查网络后重试'
  if (error instanceof HttpClientError) return `网络错误（${HTTP_ERROR_TEXTS[error.kind]}），请稍后重试`
  if (error instanceof ApiErrorModel) return error.msg || '加载失败，请稍后重试'
  return '数据异常，加载失败'
}
