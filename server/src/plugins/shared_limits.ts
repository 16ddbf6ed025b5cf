// Where the rate limits count: in this process, or with REDIS_URL in Redis, so that every instance
// behind the proxy counts one caller's (or one user's) requests together.
import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { Redis } from 'ioredis'
import { ServiceError } from '../codes'

export async function registerRateLimits(api: FastifyInstance, redisUrl: string): Promise<void> {
  if (!redisUrl) {
    await api.register(rateLimit, { global: false, errorResponseBuilder: () => new ServiceError('tooManyRequests') })
    return
  }
  const redis = new Redis(redisUrl, {
    // A limit check must not hold a request for long: fail fast, and let the next request try again.
    connectTimeout: 2000,
    commandTimeout: 1000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    lazyConnect: false,
  })
  let lastWarning = 0
  redis.on('error', (error: Error) => {
    if (Date.now() - lastWarning < 60_000) return
    lastWarning = Date.now()
    api.log.warn({ err: { message: error.message } }, 'Redis 不可用：速率限制暂不生效')
  })
  api.addHook('onClose', async () => {
    redis.disconnect()
  })
  await api.register(rateLimit, {
    global: false,
    redis,
    nameSpace: 'marlune-rate-limit:',
    // Redis down: serve without limits (logged above) rather than refuse every sign-in and write.
    skipOnError: true,
    errorResponseBuilder: () => new ServiceError('tooManyRequests'),
  })
}
