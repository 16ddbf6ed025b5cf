// What the service answers when no operation does: under /api/ always the envelope (1404 for a path
// or method it does not have), elsewhere a small generic page. Framework errors never show their
// codes or messages.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EnvelopeCipher } from '../cipher'
import { Codes } from '../codes'
import { sendEnvelope } from './envelope'

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

function genericPage(reply: FastifyReply, status: number, title: string): FastifyReply {
  const page = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><p>${title}</p></html>`
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page)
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
