// The encrypted envelope: request bodies are base64 AES text that decrypts to a JSON object, and
// every answer is {code,msg,data} encrypted the same way. Any body that fails on the way in, at
// whatever step, gets one and the same answer, so a caller learns nothing about why.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { EnvelopeCipher, SealedEnvelope } from '../cipher'
import { Codes, ServiceError } from '../codes'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

const BAD_BODY = Symbol('bad body')

/** U+0000 (PostgreSQL cannot store it in text) or half of a surrogate pair (not text at all). */
const UNSTORABLE = /[\0\p{Cs}]/u

/** No operation takes more than a few levels; deeper bodies are refused before anything walks them. */
const MAX_JSON_DEPTH = 32

function nestingWithin(json: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return false
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return true
}

/** JSON.parse reviver that refuses unstorable text in any key or string, so both engines answer alike. */
function refuseUnstorableText(key: string, value: unknown): unknown {
  if (UNSTORABLE.test(key) || (typeof value === 'string' && UNSTORABLE.test(value))) throw new Error('unstorable text')
  return value
}

export function installEnvelope(app: FastifyInstance, cipher: EnvelopeCipher, bodyLimit: number): void {
  // The body is not JSON on the wire, whatever its content type says: read every type raw.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    try {
      const json = cipher.decrypt(body as string)
      if (!nestingWithin(json, MAX_JSON_DEPTH)) throw new Error('nested too deep')
      done(null, JSON.parse(json, refuseUnstorableText))
    } catch {
      done(Object.assign(new ServiceError('badRequest'), { [BAD_BODY]: true, statusCode: 400 }), undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // No such operation: whatever its body, the answer is that (its body is read before the not-found handler runs).
    if (request.is404) {
      reply.code(404)
      return sendEnvelope(reply, cipher, { ...Codes.noSuchOperation, data: null })
    }
    if (error instanceof ServiceError) return sendEnvelope(reply, cipher, { code: error.code, msg: error.message, data: null })
    if (isBadRequest(error)) return sendEnvelope(reply, cipher, { ...Codes.badRequest, data: null })
    request.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'request failed')
    return sendEnvelope(reply, cipher, { ...Codes.serverBusy, data: null })
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404)
    return sendEnvelope(reply, cipher, { ...Codes.noSuchOperation, data: null })
  })
}

function isBadRequest(error: FastifyError): boolean {
  if (error.validation) return true
  if (typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')) return true
  const status = error.statusCode ?? 500
  return status >= 400 && status < 500
}

const answeredCodes = new WeakMap<FastifyReply, number>()

/** The envelope code a reply carried, for the metrics; undefined for answers that are no envelope. */
export function envelopeCodeOf(reply: FastifyReply): number | undefined {
  return answeredCodes.get(reply)
}

/** Every envelope goes out with HTTP 200: the app reads the outcome from `code`, and a non-2xx
 *  status would hide the message behind its generic transport error. */
export function sendEnvelope(reply: FastifyReply, cipher: EnvelopeCipher, envelope: Envelope): FastifyReply {
  return reply.send(prepareEnvelope(reply, cipher, envelope))
}

/** Sets the envelope's status and headers on the reply and gives its body, for callers that send it themselves. */
export function prepareEnvelope(reply: FastifyReply, cipher: EnvelopeCipher, envelope: Envelope): string {
  if (reply.statusCode >= 400 && reply.statusCode !== 404) reply.code(200)
  markEnvelope(reply, envelope.code)
  return cipher.encrypt(JSON.stringify(envelope))
}

export function sendSealed(reply: FastifyReply, sealed: SealedEnvelope): FastifyReply {
  markEnvelope(reply, Codes.ok.code)
  return reply.send(sealed.wire)
}

function markEnvelope(reply: FastifyReply, code: number): void {
  answeredCodes.set(reply, code)
  // Answers are per user and some carry a token: nothing on the way may keep a copy.
  reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
}
