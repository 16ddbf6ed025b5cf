// The app's one connection to the service: base options, the standing headers and the
// interceptor chain over a single axios instance.
import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios'
import { log } from '../../core/log'
import { toHttpClientError } from '../http_client_error'
import { EncryptionInterceptor } from './encrypt_interceptor'
import { browserBodyDecoder } from './browser_body_worker'
import { nodeAgentsWithConnectTimeout } from './node_connect_timeout'
import { BodyCipher, type CipherKeys } from '../../utils/abc'
import { deviceTimeZone } from '../../utils/time_zone'
import { TIME_ZONE_HEADER, type GetOperationPath, type PostOperationPath } from '@marlune/wire'

/** An address with its scheme; the client sends a path without one as an operation of the shared table. */
export type AbsoluteUrl = `${string}://${string}`

export interface HttpClientConfig {
  /** The service's root URL, ending in a slash; endpoint paths are relative to it. */
  readonly baseUrl: string
  /** Milliseconds to establish the connection, where the platform shows that phase. */
  readonly connectTimeout: number
  /** Milliseconds from the start of a request until its response has arrived. */
  readonly receiveTimeout: number
  /** The IP-geolocation address: plain JSON, and no standing headers. */
  readonly locationEndpoint: AbsoluteUrl
  /** The body cipher's key and IV. */
  readonly cipher: CipherKeys
}

export type StandingHeader = 'Authorization' | 'platform' | 'channel' | 'version' | 'province' | 'city'

export class DioClient {
  readonly dio: AxiosInstance
  /** Sent with every request to the service; each request takes a copy when it starts. */
  readonly headers: Partial<Record<StandingHeader, string>> = {}

  constructor(readonly config: HttpClientConfig) {
    this.dio = axios.create({
      baseURL: config.baseUrl,
      timeout: config.receiveTimeout,
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status < 300,
      responseType: 'text',
      responseEncoding: 'utf8',
      // The body is already the final text when it reaches the transport.
      transformRequest: [(data: unknown) => data],
      transformResponse: [decodeJsonBody],
      transitional: { clarifyTimeoutError: true },
      // The fetch transport refuses a GET with a body; XHR drops it, Node sends it.
      adapter: ['xhr', 'http'],
      ...nodeAgentsWithConnectTimeout(config.connectTimeout),
    })
    const encryption = new EncryptionInterceptor(new BodyCipher(config.cipher), config.locationEndpoint, browserBodyDecoder(config.cipher))
    // axios runs request interceptors last-added-first: added in reverse of the order a request passes.
    this.dio.interceptors.request.use(logRequest)
    this.dio.interceptors.request.use(encryption.onRequest)
    this.dio.interceptors.request.use(setContentType)
    this.dio.interceptors.response.use(encryption.onResponse)
    this.dio.interceptors.response.use(logResponse, logError)
  }

  /** An operation of the shared table sent as GET, or an absolute URL (which gets none of the standing headers). */
  get(path: GetOperationPath | AbsoluteUrl): Promise<AxiosResponse> {
    return this.send('GET', path, undefined)
  }

  /** `headers`: added to the standing ones for this request only. */
  post(path: PostOperationPath, data: Record<string, unknown>, headers: Record<string, string> = {}): Promise<AxiosResponse> {
    return this.send('POST', path, data, headers)
  }

  setToken(token: string): void {
    this.headers.Authorization = `Bearer ${token}`
  }

  setPlatform(platform: string): void {
    this.headers.platform = platform
  }

  setChannel(channel: string): void {
    this.headers.channel = channel
  }

  setVersion(version: string): void {
    this.headers.version = version
  }

  setProvinceAndCity(province: string, city: string): void {
    this.headers.province = encodeUriComponentUtf8(province)
    this.headers.city = encodeUriComponentUtf8(city)
  }

  private async send(method: 'GET' | 'POST', path: string, data: unknown, extra: Record<string, string> = {}): Promise<AxiosResponse> {
    // Standing headers (the bearer token among them) go only to the service, never to another host.
    // The zone is read per request: a device that travels changes it during a run.
    const headers = isAbsoluteUrl(path) ? {} : { ...this.headers, [TIME_ZONE_HEADER]: deviceTimeZone(), ...extra }
    try {
      return await this.dio.request({ method, url: path, data, headers })
    } catch (error) {
      throw toHttpClientError(error)
    }
  }
}

/** UTF-8 bytes, each one outside A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX; never throws. */
export function encodeUriComponentUtf8(text: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte)
    out += /[A-Za-z0-9\-_.!~*'()]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

function isAbsoluteUrl(path: string): boolean {
  return /^[a-z][a-z\d+\-.]*:\/\//i.test(path)
}

// A request with data and no content type is JSON; one without data has no content type.
function setContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data === undefined || config.data === null) config.headers.delete('Content-Type')
  else if (!config.headers.getContentType()) config.headers.setContentType('application/json')
  return config
}

// JSON responses become maps or lists; everything else (the service's base64) stays text.
function decodeJsonBody(data: unknown, headers: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  const contentType = String(headers['content-type'] ?? '')
  if (typeof data === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType) && data !== '') return JSON.parse(data)
  return data
}

function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  log.debug('request', config.method?.toUpperCase(), config.url, config.headers.toJSON(), config.data)
  return config
}

function logResponse(response: AxiosResponse): AxiosResponse {
  log.debug('response', response.status, response.config.url, response.headers, response.data)
  return response
}

function logError(error: unknown): never {
  log.debug('request failed', error)
  throw error
}
