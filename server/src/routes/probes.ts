// Probes for a process manager or load balancer, outside the encrypted envelope: plain JSON that
// says nothing but the state. Liveness: the process answers. Readiness: its database answers too.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { OpenDatabase } from '../db/database'

export function registerProbes(app: FastifyInstance, database: OpenDatabase): void {
  app.get('/api/health', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get('/api/ready', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      if (database.fileLost()) throw new Error('database file lost')
      await sql`select 1`.execute(database.db)
      return reply.send({ status: 'ready' })
    } catch (error) {
      request.log.warn({ err: { message: error instanceof Error ? error.message : String(error) } }, 'not ready')
      return reply.code(503).send({ status: 'unavailable' })
    }
  })
}
