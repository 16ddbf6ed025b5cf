// A real service for browser suites and the app's contract test: a fresh SQLite database (or the
// given PostgreSQL one) with the sample content, listening on 127.0.0.1 at a free port (or the given
// one, to bring a stopped service back at the same address, with `databaseFile` on the SQLite
// database it left). The caller closes it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../src/db/schema'
import { buildApp } from '../src/app'
import { loadSettings } from '../src/settings'
import { sampleContent } from '../src/db/seed/content/index'

export interface TestServer {
  /** http://127.0.0.1:PORT */
  origin: string
  /** origin + '/api/' */
  apiBase: string
  /** The service's database, to read what it stored. */
  db: Db
  close(): Promise<void>
}

export async function startTestServer(
  options: { settings?: Record<string, string>; serveApp?: boolean; port?: number; now?: () => number; databaseUrl?: string; databaseFile?: string } = {},
): Promise<TestServer> {
  // A database handed in belongs to the caller and outlives this service; a fresh one goes with it.
  const dir = options.databaseFile ? null : mkdtempSync(join(tmpdir(), 'marlune-test-'))
  const databaseFile = options.databaseFile ?? join(dir!, 'marlune.sqlite')
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : { DATABASE_FILE: databaseFile }),
    SERVE_APP: options.serveApp ? 'true' : 'false',
    // As in test_app.ts: a loaded test machine must not make the service shed requests at random.
    PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
    ...options.settings,
    HOST: '127.0.0.1',
    PORT: '0',
  })
  const app = await buildApp(settings, { content: sampleContent, logger: false, now: options.now })
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const origin = `http://127.0.0.1:${port}`
  return {
    origin,
    apiBase: `${origin}/api/`,
    db: app.db,
    async close() {
      await app.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    },
  }
}
