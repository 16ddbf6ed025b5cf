// One operation of the API: the schema its decrypted body must meet and what it answers; its method
// and who may call it are the shared table's (`OPERATIONS` in @marlune/wire). Each handler returns the envelope's `data` (or the whole envelope sealed); failures are
// thrown as ServiceError.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Codes, ServiceError } from '../codes'
import type { EnvelopeCipher } from '../cipher'
import type { TokenService } from '../auth/tokens'
import { SealedEnvelope, sendEnvelope, sendSealed } from './envelope'
import { repeatMark, type RepeatMark } from '../users/request_ids'
import { OPERATIONS, type PublicOperationPath, type UserOperationPath } from '@marlune/wire'

export interface RateLimit {
  max: number
  timeWindow: number
  /** Whose requests are counted together: the caller's address (default) or the signed-in user's. */
  per?: 'address' | 'user'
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
  /** A write that takes a request id: the handler hands `repeat` to its userTransaction. */
  repeatable?: boolean
  handle(input: { body: B; userId: number; request: FastifyRequest; repeat: RepeatMark | undefined }): Promise<unknown>
}

export type Operation<B> = PublicOperation<B> | UserOperation<B>

export interface OperationContext {
  cipher: EnvelopeCipher
  tokens: TokenService
  now: () => number
}

/** The user of each request's token, found once before the body is read (and before its rate limit). */
const callers = new WeakMap<FastifyRequest, number | null>()

export function addOperation<B>(app: FastifyInstance, context: OperationContext, operation: Operation<B>): void {
  const { method, access } = OPERATIONS[operation.path]
  const rateLimit = operation.rateLimit && {
    max: operation.rateLimit.max,
    timeWindow: operation.rateLimit.timeWindow,
    ...(operation.rateLimit.per === 'user'
      ? { keyGenerator: (request: FastifyRequest) => { const user = callers.get(request); return user == null ? `address:${request.ip}` : `user:${user}` } }
      : {}),
  }
  app.route({
    method,
    url: `/${operation.path}`,
    schema: operation.body ? { body: operation.body } : undefined,
    config: rateLimit ? { rateLimit } : {},
    // Route hooks run before the ones the rate limiter adds, so its key can name the user.
    onRequest: async (request) => {
      // A token that no longer works makes a public operation anonymous rather than failing it.
      callers.set(request, await context.tokens.userFor(request.headers.authorization))
    },
    handler: async (request, reply) => {
      const userId = callers.get(request) ?? null
      const body = request.body as B
      let data: unknown
      if (access === 'user') {
        if (userId === null) throw new ServiceError('notSignedIn')
        const user = operation as UserOperation<B>
        const repeat = user.repeatable ? repeatMark(request, operation.path, context.now()) : undefined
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
