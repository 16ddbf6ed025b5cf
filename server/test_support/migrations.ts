// Databases at an older schema, for tests of a migration arriving over stored data.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { Migrator } from 'kysely'
import { migrationProvider, openDatabase, type OpenDatabase } from '../src/db/database'
import { loadSettings } from '../src/settings'
import { createPgDatabase, type EngineName } from './test_app'

/** A fresh, empty database of the engine; `close` also removes its folder. */
export async function openEmptyDatabase(engine: EngineName): Promise<OpenDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-migrate-'))
  const env = engine === 'postgres' ? { DATABASE_URL: await createPgDatabase(inject('pgAdminUrl')!) } : { DATABASE_FILE: join(dir, 'm.sqlite') }
  const open = openDatabase(loadSettings({ LOG_LEVEL: 'silent', ...env }))
  return {
    ...open,
    async close() {
      await open.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Every migration but the ones named, as a database deployed before they arrived has applied (name
 * too the later ones that build on the first). */
export async function migrateAllBut(database: OpenDatabase, ...left: string[]): Promise<void> {
  const all = await migrationProvider(database.engine).getMigrations()
  const provider = { getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => !left.includes(name))) }
  const { error } = await new Migrator({ db: database.db, provider, allowUnorderedMigrations: true }).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}
