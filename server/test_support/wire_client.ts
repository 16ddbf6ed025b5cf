// Talks to the service the way the app does: bodies encrypted with the shared key and vector,
// answers decrypted from base64 text. Works on an injected app or on a listening server, given
// its API base URL (".../api/").
import type { FastifyInstance } from 'fastify'
import { EnvelopeCipher } from '../src/cipher'
import type { Envelope } from '../src/plugins/envelope'

export interface WireAnswer {
  status: number
  contentType: string
  envelope: Envelope
}

export interface RequestOptions {
  token?: string | null
  headers?: Record<string, string>
}

export class WireClient {
  readonly cipher: EnvelopeCipher
  token = ''
  /** Extra headers sent with every request, as the app's standing ones (e.g. X-Time-Zone). */
  headers: Record<string, string> = {}

  constructor(
    private readonly target: FastifyInstance | string,
    keys: { aesKey: string; aesIv: string },
  ) {
    this.cipher = new EnvelopeCipher(keys.aesKey, keys.aesIv)
  }

  /** `token`: the one to send instead of the client's own; null sends no Authorization header.
   *  `headers`: added to the standing ones for this request only. */
  get(path: string, options: RequestOptions = {}): Promise<WireAnswer> {
    // The app's Node transport sends the encrypted null on GET as well; the service ignores it.
    return this.send('GET', path, this.cipher.encrypt('null'), options.token, options.headers)
  }

  post(path: string, body: unknown, options: RequestOptions = {}): Promise<WireAnswer> {
    return this.send('POST', path, this.cipher.encrypt(JSON.stringify(body)), options.token, options.headers)
  }

  /** Sends `rawBody` as it stands (for malformed bodies). */
  async send(method: 'GET' | 'POST', path: string, rawBody: string, token: string | null = this.token, extra: Record<string, string> = {}): Promise<WireAnswer> {
    const headers: Record<string, string> = { ...this.headers, ...extra, ...(token === null ? {} : { authorization: `Bearer ${token}` }) }
    if (method === 'POST') headers['content-type'] = 'application/json'
    let status: number
    let contentType: string
    let text: string
    if (typeof this.target === 'string') {
      const response = await fetch(new URL(path, this.target), { method, headers, body: method === 'POST' ? rawBody : undefined })
      status = response.status
      contentType = response.headers.get('content-type') ?? ''
      text = await response.text()
    } else {
      const response = await this.target.inject({ method, url: `/api/${path}`, headers, payload: rawBody })
      status = response.statusCode
      contentType = String(response.headers['content-type'] ?? '')
      text = response.body
    }
    return { status, contentType, envelope: JSON.parse(this.cipher.decrypt(text)) as Envelope }
  }

  /** Signs in through the development WeChat stand-in; keeps and returns the token. */
  async signIn(nickname: string): Promise<string> {
    const code = await this.devCode(nickname)
    const answer = await this.post('user/login', { loginType: 3, wxCode: code, userIdentifier: null, givenName: null })
    const data = answer.envelope.data as { token?: string } | null
    if (answer.envelope.code !== 1000 || !data?.token) throw new Error(`sign-in failed: ${JSON.stringify(answer.envelope)}`)
    this.token = data.token
    return data.token
  }

  async devCode(nickname: string): Promise<string> {
    const answer = await this.post('dev/wechat/authorize', { nickname })
    return (answer.envelope.data as { code: string }).code
  }
}

/** The data of a successful envelope; throws with the envelope otherwise. */
export function ok<T = unknown>(answer: WireAnswer): T {
  if (answer.envelope.code !== 1000) throw new Error(`expected success, got ${JSON.stringify(answer.envelope)}`)
  return answer.envelope.data as T
}
