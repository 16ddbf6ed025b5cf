// Development stand-ins: the sign-in code issuer for the app's web WeChat stand-in, an
// IP-geolocation answer and a movable clock. Registered only outside production.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { DEFAULT_NICKNAME } from '../wechat/provider'

export function registerDevRoutes(app: FastifyInstance, services: Services): void {
  const { settings } = services
  const devWechat = services.devWechat
  if (settings.production) return

  if (devWechat) {
    addOperation(app, services, { path: 'dev/wechat/mode', handle: async () => ({ mode: 'dev' }) })
    addOperation<{ nickname?: string }>(app, services, {
      path: 'dev/wechat/authorize',
      rateLimit: { max: settings.loginRateLimit, timeWindow: settings.rateLimitWindowMs },
      body: { type: 'object', properties: { nickname: { type: 'string', minLength: 1, maxLength: 20 } } },
      handle: async ({ body }) => ({ code: await devWechat.issueCode(body.nickname ?? DEFAULT_NICKNAME) }),
    })
  }

  // Moves the service's clock, for browser journeys across days (review due dates).
  addOperation<{ offsetMs: number }>(app, services, {
    path: 'dev/clock',
    body: { type: 'object', required: ['offsetMs'], properties: { offsetMs: { type: 'integer', minimum: 0, maximum: 3650 * 86_400_000 } } },
    handle: async ({ body }) => {
      services.clock.setOffset(body.offsetMs)
      return { now: services.now() }
    },
  })

  // The real geolocation services answer plain JSON, so this one does too.
  app.get('/dev/location', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send({
      code: 0,
      message: 'ok',
      data: {
        addr: `中国${settings.devLocationProvince}${settings.devLocationCity}`,
        country: '中国',
        province: settings.devLocationProvince,
        city: settings.devLocationCity,
        isp: '本地开发网络',
        zone_id: 0,
        country_code: 86,
      },
    }),
  )
}
