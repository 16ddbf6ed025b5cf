// A stand-in for the service in client tests: a real HTTP server on 127.0.0.1 that decrypts each
// request body (with node:crypto, independent of the app's cipher), records the request and
// answers with what the test asks for.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildSettings } from '../config/build_settings'

export interface RecordedRequest {
  method: string
  /** The path below the base URL, e.g. "common/store". */
  path: string
  headers: IncomingHttpHeaders
  contentType: string | undefined
  rawBody: string
  /** The decrypted body parsed as JSON; undefined when the body is empty or does not decrypt. */
  body: unknown
}

export type Reply =
  /** An envelope, encrypted and sent as text/plain. */
  | { envelope: unknown; status?: number }
  /** Plain JSON, as the location service answers. */
  | { json: unknown; status?: number }
  | { raw: string; status?: number; contentType?: string }
  | { redirect: string; status?: number }
  /** Never answer. */
  | { hang: true }

export type Responder = (request: RecordedRequest) => Reply

export interface EnvelopeServer {
  /** The base URL, ending in "/api/". */
  baseUrl: string
  origin: string
  requests: RecordedRequest[]
  reply(next: Reply | Responder): void
  close(): Promise<void>
}

const key = () => Buffer.from(buildSettings.aesKey, 'utf8')
const iv = () => Buffer.from(buildSettings.aesIv, 'utf8')

export function encryptForWire(text: string): string {
  const cipher = createCipheriv('aes-128-cbc', key(), iv())
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

export function decryptFromWire(base64: string): string {
  const decipher = createDecipheriv('aes-128-cbc', key(), iv())
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

function readBody(rawBody: string): unknown {
  if (rawBody === '') return undefined
  try {
    return JSON.parse(decryptFromWire(rawBody))
  } catch {
    return undefined
  }
}

function send(res: ServerResponse, reply: Reply): void {
  if ('hang' in reply) return
  if ('redirect' in reply) {
    res.writeHead(reply.status ?? 302, { location: reply.redirect }).end()
  } else if ('envelope' in reply) {
    res.writeHead(reply.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' })
    res.end(encryptForWire(JSON.stringify(reply.envelope)))
  } else if ('json' in reply) {
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(reply.json))
  } else {
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'text/plain; charset=utf-8' })
    res.end(reply.raw)
  }
}

export async function startEnvelopeServer(
  first: Reply | Responder = { envelope: { code: 1000, msg: '', data: true } },
): Promise<EnvelopeServer> {
  let responder: Responder = typeof first === 'function' ? first : () => first
  const requests: RecordedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8')
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname.replace(/^\/api\//, '') + url.search,
        headers: req.headers,
        contentType: req.headers['content-type'],
        rawBody,
        body: readBody(rawBody),
      }
      requests.push(recorded)
      send(res, responder(recorded))
    })
  })
  server.unref()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  return {
    baseUrl: `${origin}/api/`,
    origin,
    requests,
    reply(next) {
      responder = typeof next === 'function' ? next : () => next
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
