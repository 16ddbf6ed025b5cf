// What the service answers when no operation does: under /api/ always the envelope (1404 for a path
// or method it does not have), elsewhere a small generic page. Framework errors never show their
// codes or messages.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EnvelopeCipher } from '../cipher'
import { Codes } from '../codes'
import { sendEnvelope } from './envelope'

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

const pageHtml = (title: string) =>
  `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><p>${title}</p></html>`

function genericPage(reply: FastifyReply, status: number, title: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(pageHtml(title))
}

export function answerNotFound(request: FastifyRequest, reply: FastifyReply, cipher: EnvelopeCipher): FastifyReply {
  if (isApiPath(request.url)) {
    reply.code(404)
    return sendEnvelope(reply, cipher, { ...Codes.noSuchOperation, data: null })
  }
  return genericPage(reply, 404, '页面不存在')
}

export function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply, cipher: EnvelopeCipher): FastifyReply {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  if (status === 500) request.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'request failed')
  if (isApiPath(request.url)) {
    const envelope = status === 404 ? Codes.noSuchOperation : status === 500 ? Codes.serverBusy : Codes.badRequest
    if (status === 404) reply.code(404)
    return sendEnvelope(reply, cipher, { ...envelope, data: null })
  }
  if (status === 404) return genericPage(reply, 404, '页面不存在')
  return status === 500 ? genericPage(reply, 500, '服务器繁忙，请稍后再试') : genericPage(reply, status, '请求无效')
}

/** Handlers for the whole app: the API's own scope keeps its more specific ones. */
export function installFailurePages(app: FastifyInstance, cipher: EnvelopeCipher): void {
  app.setNotFoundHandler((request, reply) => answerNotFound(request, reply, cipher))
  app.setErrorHandler((error: FastifyError, request, reply) => answerFailure(error, request, reply, cipher))
}

/** The path of the request line the parser was reading, if the bytes it kept start with one. */
function requestPath(raw: unknown): string | null {
  // Node hands over the bytes as a Buffer (whatever Fastify's types say).
  const line = /^[A-Z]+ (\S+) HTTP\/1\.[01]\r?\n/.exec(Buffer.isBuffer(raw) ? raw.subarray(0, 8192).toString('latin1') : '')
  return line ? line[1] : null
}

/**
 * A request Node's HTTP parser refused (a malformed or conflicting Content-Length, headers past the
 * size limit) or cut off for being too slow never reaches a route, so it is answered here, on the
 * socket, in the same shapes as every other failure, and the connection is closed. When the request
 * line cannot be read, the answer is the envelope: the API is what sends requests here.
 */
export function answerClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Duplex, cipher: EnvelopeCipher): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
    const path = requestPath(error.rawPacket)
    // A timed-out request keeps its 408, which tells callers to try again; the rest are bad requests.
    const status = timedOut ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
    const [code, type, body] =
      path === null || isApiPath(path)
        ? [timedOut ? 408 : 200, 'text/plain; charset=utf-8', cipher.encrypt(JSON.stringify({ ...(timedOut ? Codes.serverBusy : Codes.badRequest), data: null }))]
        : [status, 'text/html; charset=utf-8', pageHtml(timedOut ? '请求超时' : '请求无效')]
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
