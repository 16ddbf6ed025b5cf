// Migrations that arrive later must keep what an older database already holds.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { afterEach, describe, expect, it } from 'vitest'
import { Migrator, type Kysely } from 'kysely'
import { migrateToLatest, openDatabase, type OpenDatabase } from '../src/db/database'
import { initialMigration } from '../src/db/migrations/001_initial'
import { createPgDatabase, engines } from '../test_support/test_app'

describe.each(engines)('migrations on %s', (engine) => {
  let open: OpenDatabase | undefined
  // Made once per engine when the block is read, but removed after each test, so a second test
  // here would need a directory of its own.
  const dir = mkdtempSync(join(tmpdir(), 'marlune-migrate-'))
  afterEach(async () => {
    await open?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('gives users from before the time zone the Shanghai zone and keeps their rows', async () => {
    const settings = {
      databaseFile: join(dir, 'old.sqlite'),
      databaseUrl: engine === 'postgres' ? await createPgDatabase(inject('pgAdminUrl')!) : '',
      dbConnectTimeoutMs: 5000,
      dbStatementTimeoutMs: 5000,
      dbPoolSize: 2,
    }
    open = openDatabase(settings)
    // Knows only the first migration, which leaves the database as an older release would. Kysely
    // records migrations by name, so this key must match the name in the full set; otherwise the
    // later run would not see it as done.
    const first = new Migrator({
      db: open.db,
      provider: { getMigrations: async () => ({ '001_initial': initialMigration(open!.engine) }) },
    })
    // Kysely returns a failed migration as error instead of throwing it, so it has to be checked.
    expect((await first.migrateToLatest()).error).toBeUndefined()
    // The current types already include time_zone, which this table does not have yet, so the cast
    // describes the old columns only.
    const raw = open.db as unknown as Kysely<{ users: { openid: string; nickname: string; exam_date: string; created_at: number } }>
    await raw.insertInto('users').values({ openid: 'o-1', nickname: '老用户', exam_date: '2026-06-01', created_at: 1 }).execute()

    await migrateToLatest(open)
    const user = await open.db.selectFrom('users').select(['nickname', 'exam_date', 'time_zone']).executeTakeFirstOrThrow()
    expect(user).toEqual({ nickname: '老用户', exam_date: '2026-06-01', time_zone: 'Asia/Shanghai' })
  })
})
