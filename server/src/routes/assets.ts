// Images of imported questions, by their content-made names: a name never changes its bytes, so
// they may be cached for good.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { ASSET_NAME } from '../bank_io/images'

export function registerAssetRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { name: string } }>('/assets/images/:name', async (request, reply) => {
    const { name } = request.params
    const asset = ASSET_NAME.test(name)
      ? await services.db.selectFrom('assets').select(['mime', 'bytes']).where('name', '=', name).executeTakeFirst()
      : undefined
    if (!asset) return reply.callNotFound()
    return reply
      .header('Content-Type', asset.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(Buffer.from(asset.bytes))
  })
}
