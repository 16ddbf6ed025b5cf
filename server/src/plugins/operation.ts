// One operation of the API: the schema its decrypted body must meet and what it answers; its method,
// who may call it and whether it is a write are the shared table's (`OPERATIONS` in @marlune/wire).
// A write takes a request id and counts against the user's write limit because the table says so,
// so no write can be added without both. Each handler returns the envelope's `data` (or the whole
// envelope sealed); failures are thrown as ServiceError.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Codes, ServiceError } from '../codes'
import type { EnvelopeCipher } from '../cipher'
import type { TokenService } from '../auth/tokens'
import { SealedEnvelope } from '../cipher'
import { sendEnvelope, sendSealed } from './envelope'
import { repeatMark, type RepeatMark } from '../users/request_ids'
import { OPERATIONS, type OperationRule, type PublicOperationPath, type UserOperationPath } from '@marlune/wire'
import type { Settings } from '../settings'

/** An operation's own limit, counted per caller's address; writes also have the user's write limit. */
export interface RateLimit {
  max: number
  timeWindow: number
}

interface BaseOperation {
  body?: Record<string, unknown>
  rateLimit?: RateLimit
}

/** An operation open to everyone; its method and sign-in rule come from the shared table. */
export interface PublicOperation<B> extends BaseOperation {
  path: PublicOperationPath
  handle(input: { body: B; userId: number | null; request: FastifyRequest }): Promise<unknown>
}

export interface UserOperation<B> extends BaseOperation {
  path: UserOperationPath
  /** `repeat`: a write's request id, for its userTransaction; always undefined for a read. */
  handle(input: { body: B; userId: number; request: FastifyRequest; repeat: RepeatMark | undefined }): Promise<unknown>
}

export type Operation<B> = PublicOperation<B> | UserOperation<B>

export interface OperationContext {
  cipher: EnvelopeCipher
  tokens: TokenService
  now: () => number
  settings: Pick<Settings, 'writeRateLimit' | 'rateLimitWindowMs' | 'requestIdsPerUser'>
}

/** The user of each request's token, found once before the body is read (and before its rate limit). */
const callers = new WeakMap<FastifyRequest, number | null>()

const callerKey = (request: FastifyRequest) => {
  const user = callers.get(request)
  return user == null ? `address:${request.ip}` : `user:${user}`
}

export function addOperation<B>(app: FastifyInstance, context: OperationContext, operation: Operation<B>): void {
  const { method, access, write }: OperationRule = OPERATIONS[operation.path]
  if (write && access !== 'user') throw new Error(`${operation.path}: only a signed-in user's operation can be a write`)
  // Counted apart from the operation's own limit (feedback has one per address as well); the key
  // names the operation, so each write has the whole limit, in this process and in Redis alike.
  const writeLimit = write
    ? app.createRateLimit({ max: context.settings.writeRateLimit, timeWindow: context.settings.rateLimitWindowMs, keyGenerator: (request) => `write:${operation.path}:${callerKey(request)}` })
    : null
  app.route({
    method,
    url: `/${operation.path}`,
    schema: operation.body ? { body: operation.body } : undefined,
    config: operation.rateLimit ? { rateLimit: { ...operation.rateLimit } } : {},
    // Before the body is read: the token's user, then that user's write limit.
    onRequest: async (request) => {
      // A token that no longer works makes a public operation anonymous rather than failing it.
      callers.set(request, await context.tokens.userFor(request.headers.authorization))
      if (writeLimit) {
        const verdict = await writeLimit(request)
        if (!verdict.isAllowed && verdict.isExceeded) throw new ServiceError('tooManyRequests')
      }
    },
    handler: async (request, reply) => {
      const userId = callers.get(request) ?? null
      const body = request.body as B
      let data: unknown
      if (access === 'user') {
        if (userId === null) throw new ServiceError('notSignedIn')
        const user = operation as UserOperation<B>
        const repeat = write ? repeatMark(request, operation.path, context.now(), context.settings.requestIdsPerUser) : undefined
        data = await user.handle({ body, userId, request, repeat })
      } else {
        data = await (operation as PublicOperation<B>).handle({ body, userId, request })
      }
      // A handler may answer an envelope it keeps ready, encrypted once for many readers.
      if (data instanceof SealedEnvelope) return sendSealed(reply, data)
      return sendEnvelope(reply, context.cipher, { ...Codes.ok, data })
    },
  })
}
