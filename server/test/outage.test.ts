/*
 * Runs the app on a PostgreSQL cluster that the test stops and starts again, and checks what
 * callers see in each phase. One app instance lives through all three phases, so recovery has to
 * come from it reconnecting, not from a rebuild. The phases depend on each other and therefore sit
 * in a single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { buildApp } from '../src/app'
import { loadSettings } from '../src/settings'
import { skipOrFailWithoutPostgres, startPostgres, type PostgresCluster } from '../test_support/postgres'
import { WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import type { FastifyInstance } from 'fastify'

// Its own cluster, because this test stops it.
const cluster = await startPostgres()
if ('unavailable' in cluster) skipOrFailWithoutPostgres('PostgreSQL outage test', cluster.unavailable)

describe.skipIf('unavailable' in cluster)('PostgreSQL outage', () => {
  // When the suite is skipped this body still runs to collect its tests, so pg may be used only
  // inside the hooks and tests, where the cast holds.
  const pg = cluster as PostgresCluster
  let app: FastifyInstance
  let wire: WireClient

  beforeAll(async () => {
    const settings = loadSettings({
      LOG_LEVEL: 'silent',
      SERVE_APP: 'false',
      DATABASE_URL: await pg.createDatabase('outage'),
      DB_CONNECT_TIMEOUT_MS: '500',
      DB_STATEMENT_TIMEOUT_MS: '500',
    })
    app = await buildApp(settings, { content: fixtureContent, logger: false })
    wire = new WireClient(app, settings)
  })
  afterAll(async () => {
    // The app goes first, while its database still exists; the optional call covers a beforeAll
    // that failed before app was set.
    await app?.close()
    pg.destroy()
  })

  it('answers a failure envelope while the database is down and recovers when it is back', async () => {
    expect((await wire.post('bank/list', { pageNum: 1, data: { id: 0 } })).envelope.code).toBe(1000)
    pg.stop()
    for (let i = 0; i < 3; i++) {
      const answer = await wire.post('bank/list', { pageNum: 1, data: { id: 0 } })
      // The HTTP status stays 200; the failure travels in the envelope's code.
      expect(answer.status).toBe(200)
      expect(answer.envelope).toEqual({ code: Codes.serverBusy.code, msg: Codes.serverBusy.msg, data: null })
    }
    // A balancer sees the instance alive but not ready.
    expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(503)
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200)
    pg.start()
    const back = await wire.post('bank/list', { pageNum: 1, data: { id: 0 } })
    expect(back.envelope.code).toBe(1000)
    expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200)
  })
})
