import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { Codes } from '../src/codes'
import { backupSqlite } from '../src/db/backup'
import { loadSettings } from '../src/settings'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { WireClient, ok } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

const serverDir = resolve(import.meta.dirname, '..')

describe.each(engines)('operations on %s', (engine) => {
  const opened: TestApp[] = []
  afterAll(async () => {
    for (const t of opened) await t.close()
  })
  const open = async (env: Record<string, string> = {}) => {
    const t = await openTestApp(engine, env, { content: fixtureContent })
    opened.push(t)
    return t
  }

  it('answers liveness and readiness as plain JSON that no cache keeps', async () => {
    const t = await open()
    for (const [url, body] of [['/api/health', { status: 'ok' }], ['/api/ready', { status: 'ready' }]] as const) {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.json(), url).toEqual(body)
      expect(response.headers['cache-control'], url).toBe('no-store')
    }
  })

  it('counts requests and their latency per operation on a port of its own', async () => {
    const t = await open({ METRICS_PORT: '0' })
    await t.app.ready()
    const address = t.app.metrics.server?.address()
    const port = typeof address === 'object' && address ? address.port : 0
    expect(port).toBeGreaterThan(0)
    ok(await t.wire.post('bank/detail', { id: (await lookup(t.db)).bank('内科学') }))
    await t.wire.post('bank/detail', { id: 99999 })
    await t.wire.post('bank/nothing', {})

    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
    const line = (pattern: RegExp) => text.split('\n').find((l) => pattern.test(l))
    expect(line(/^marlune_requests_total\{operation="\/api\/bank\/detail",method="POST",status="200",code="1000"\} 1$/)).toBeDefined()
    expect(line(/^marlune_requests_total\{operation="\/api\/bank\/detail",method="POST",status="200",code="1008"\} 1$/)).toBeDefined()
    // An unknown path is one series, whatever it was.
    expect(text).not.toContain('bank/nothing')
    expect(line(/^marlune_request_duration_seconds_count\{operation="\/api\/bank\/detail"\} 2$/)).toBeDefined()
    expect(text).toContain('marlune_process_resident_memory_bytes')
    if (engine === 'postgres') expect(line(/^marlune_db_pool_connections\{state="size"\} 10$/)).toBeDefined()
    else expect(text).not.toMatch(/^marlune_db_pool_connections\{/m)
    // Not on the public listener.
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
  })

  it('answers 1006 at once under memory pressure, while the probes still answer', async () => {
    const t = await open({ PRESSURE_MAX_HEAP_BYTES: '1' })
    // The plugin samples memory once a second.
    await new Promise((r) => setTimeout(r, 1300))
    const answer = await t.wire.get('common/store')
    expect(answer.envelope).toEqual({ code: Codes.serverBusy.code, msg: Codes.serverBusy.msg, data: null })
    expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503)
  })

  it.skipIf(engine !== 'postgres')('answers 1006 instead of joining a pool queue that is already full', async () => {
    const t = await open({ DB_POOL_SIZE: '1', DB_MAX_WAITING: '1' })
    // A signed-in read: its token is looked up in the database every time (content may come from a cache).
    await t.wire.signIn('排队')
    const waiting = async () => {
      const gauge = (await t.app.metrics.registry.getSingleMetric('marlune_db_pool_connections')!.get()).values
      return gauge.find((v) => v.labels.state === 'waiting')?.value ?? 0
    }
    // Hold the only connection, then queue one request behind it.
    const holding = sql`select pg_sleep(2)`.execute(t.db)
    const queued = t.wire.get('common/desk')
    for (let i = 0; i < 100 && (await waiting()) < 1; i++) await new Promise((r) => setTimeout(r, 20))
    expect(await waiting()).toBe(1)
    const refused = await t.wire.get('common/desk')
    expect(refused.envelope.code).toBe(Codes.serverBusy.code)
    expect((await queued).envelope.code).toBe(1000)
    await holding
    expect((await t.wire.get('common/desk')).envelope.code).toBe(1000)
  })
})

describe('SQLite backup and restore', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-backup-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const settingsFor = (file: string) => loadSettings({ LOG_LEVEL: 'silent', SERVE_APP: 'false', DATABASE_FILE: file })

  it('copies a running database consistently, and the copy starts a service with what was stored', async () => {
    const live = settingsFor(join(dir, 'live.sqlite'))
    const app = await buildApp(live, { content: fixtureContent, logger: false })
    const wire = new WireClient(app, live)
    await wire.signIn('备份')
    const id = await lookup(app.db)
    const bank = id.bank('内科学')
    ok(await wire.post('user/desk', { id: bank }))
    // Writes go on while the copy is made.
    const writing = Promise.all(Array.from({ length: 20 }, (_, i) => wire.post('bank/questionFeedback', { qid: id.question('肺炎链球菌肺炎首选？'), value: `第${i}条` })))
    await backupSqlite(live.databaseFile, join(dir, 'copy.sqlite'))
    await writing
    const after = await wire.post('user/desk', { id: bank }) // taken off after the copy
    ok(after)
    await app.close()

    // Restoring is putting the copy in place and starting on it.
    const restored = settingsFor(join(dir, 'copy.sqlite'))
    const back = await buildApp(restored, { content: fixtureContent, logger: false })
    try {
      const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(back.db)
      expect(integrity.rows).toEqual([{ integrity_check: 'ok' }])
      const users = await back.db.selectFrom('users').select(['id', 'nickname']).execute()
      expect(users.map((u) => u.nickname)).toEqual(['备份'])
      expect((await back.db.selectFrom('desk').select('bank_id').execute()).map((d) => Number(d.bank_id))).toEqual([bank])
      // The token issued before the copy still signs the user in.
      const again = new WireClient(back, restored)
      again.token = wire.token
      expect(ok<{ id: number }[]>(await again.get('common/desk')).map((b) => b.id)).toEqual([bank])
    } finally {
      await back.close()
    }
  })

  it('is the backup command of the server workspace, and refuses to overwrite', () => {
    const source = join(dir, 'live.sqlite')
    const target = join(dir, 'by-command.sqlite')
    const run = () => spawnSync('npm', ['run', '--silent', 'backup', '--', target], { cwd: serverDir, env: { ...process.env, DATABASE_FILE: source, NODE_ENV: 'development' }, encoding: 'utf8' })
    const first = run()
    expect(first.status, first.stderr).toBe(0)
    expect(first.stdout).toContain('备份完成')
    const second = run()
    expect(second.status).toBe(1)
    expect(second.stderr).toContain('目标文件已存在')
  })
})
