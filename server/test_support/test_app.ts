// The service on a fresh database of either engine, driven through app.inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { loadSettings, type Settings } from '../src/settings'
import type { Db } from '../src/db/schema'
import { sampleContent } from '../src/db/seed/content/index'
import { WireClient } from './wire_client'

export type EngineName = 'sqlite' | 'postgres'

/** The engines to run on: SQLite always, PostgreSQL when the suite could start it. */
export const engines: EngineName[] = inject('pgAdminUrl') ? ['sqlite', 'postgres'] : ['sqlite']

export async function createPgDatabase(adminUrl: string): Promise<string> {
  const name = `marlune_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  return adminUrl.replace(/\/[^/]*$/, `/${name}`)
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** A client with no token; make more with `client()`. */
  wire: WireClient
  client(): WireClient
  close(): Promise<void>
}

export async function openTestApp(
  engine: EngineName,
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-test-'))
  const database: Record<string, string> =
    engine === 'postgres' ? { DATABASE_URL: await createPgDatabase(inject('pgAdminUrl')!) } : { DATABASE_FILE: join(dir, 'marlune.sqlite') }
  // A test machine running many suites at once lags the event loop past the production limit, which
  // would answer 1006 at random; the load-shedding tests set their own limits.
  const settings = loadSettings({ LOG_LEVEL: 'silent', SERVE_APP: 'false', PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0', ...database, ...env })
  const app = await buildApp(settings, { content: sampleContent, logger: Boolean(options.logStream), ...options })
  const client = () => new WireClient(app, settings)
  return {
    app,
    db: app.db,
    settings,
    wire: client(),
    client,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
