// Opens the configured database (SQLite file, or PostgreSQL when DATABASE_URL is set) and brings
// its schema up to date.
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely'
import type { Database, Db } from './schema'
import { initialMigration } from './migrations/001_initial'
import { timeZoneMigration } from './migrations/014_time_zone'
import { catalogueIndexesMigration } from './migrations/017_catalogue_indexes'
import { bankImportMigration } from './migrations/020_bank_import'
import { mockExamsMigration } from './migrations/021_mock_exams'
import { reviewMigration } from './migrations/022_review'
import { examFormsMigration } from './migrations/019_exam_forms'
import { statisticsMigration } from './migrations/023_statistics'
import { resumeMigration } from './migrations/018_resume'
import { requestIdsMigration } from './migrations/025_request_ids'
import { answerTimesMigration } from './migrations/026_answer_times'
import { examOnlyMigration } from './migrations/027_exam_only'
import { oneRunningAttemptMigration } from './migrations/028_one_running_attempt'
import type { Settings } from '../settings'

export type Engine = 'sqlite' | 'postgres'

export interface OpenDatabase {
  db: Db
  engine: Engine
  /** True once the SQLite file the service opened is no longer at its path (deleted, moved, replaced):
   *  writes would go on into an unlinked file and be lost at the next start. Always false on PostgreSQL. */
  fileLost(): boolean
  /** Connections of the PostgreSQL pool; null on SQLite (one connection, taken in turn). */
  poolUse(): PoolUse | null
  close(): Promise<void>
}

export interface PoolUse {
  size: number
  open: number
  idle: number
  /** Queries waiting for a connection. */
  waiting: number
}

/** The database cannot be used as configured; the message says what to do. */
export class DatabaseFileError extends Error {}

/** A write that is rolled back at once: a read-only file or folder fails here, at start, and not at the first answer. */
function checkWritable(file: SQLite.Database, path: string): void {
  try {
    file.exec('BEGIN; CREATE TABLE marlune_write_probe (x INTEGER); ROLLBACK')
  } catch (error) {
    if (file.inTransaction) file.exec('ROLLBACK')
    file.close()
    const reason = error instanceof Error ? error.message : String(error)
    throw new DatabaseFileError(`数据库文件不可写：${path}（${reason}）。请检查该文件及其所在目录的权限，或用 DATABASE_FILE 指定一个可写的位置`)
  }
}

type DatabaseSettings = Pick<Settings, 'databaseFile' | 'databaseUrl' | 'dbConnectTimeoutMs' | 'dbStatementTimeoutMs' | 'dbPoolSize'>

export function openDatabase(settings: DatabaseSettings, onPoolError: (error: Error) => void = () => {}): OpenDatabase {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.dbPoolSize,
      connectionTimeoutMillis: settings.dbConnectTimeoutMs,
      statement_timeout: settings.dbStatementTimeoutMs,
      query_timeout: settings.dbStatementTimeoutMs + 1000,
    })
    // A connection dropped by the server must not bring the process down: idle ones report on the
    // pool, and one that is checked out (between two queries) reports on the client itself.
    pool.on('error', onPoolError)
    pool.on('connect', (client) => client.on('error', onPoolError))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    // pg queues every request for a moment, even one that an idle connection is about to take; only
    // those beyond the idle connections really wait.
    const poolUse = () => ({ size: settings.dbPoolSize, open: pool.totalCount, idle: pool.idleCount, waiting: Math.max(0, pool.waitingCount - pool.idleCount) })
    return { db, engine: 'postgres', fileLost: () => false, poolUse, close: () => db.destroy() }
  }
  const path = settings.databaseFile
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const file = new SQLite(path)
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  checkWritable(file, path)
  const opened = inMemory ? null : statSync(path)
  const fileLost = () => {
    if (!opened) return false
    try {
      const now = statSync(path)
      return now.ino !== opened.ino || now.dev !== opened.dev
    } catch {
      return true
    }
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) })
  return { db, engine: 'sqlite', fileLost, poolUse: () => null, close: () => db.destroy() }
}

const STATEMENTS_KEPT = 500

/** The file as Kysely's SQLite driver sees it, preparing each distinct statement once and reusing it
 * (the driver would prepare it again on every call). The least recently used ones go past the limit. */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return file.inTransaction
    },
    close: () => file.close(),
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (statement) kept.delete(sql)
      else statement = file.prepare(sql)
      kept.set(sql, statement)
      if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
      return statement
    },
  }
}

/** Every migration of the schema, by name. */
export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return {
        '001_initial': initialMigration(engine),
        '014_time_zone': timeZoneMigration,
        '017_catalogue_indexes': catalogueIndexesMigration,
        '020_bank_import': bankImportMigration(engine),
        '021_mock_exams': mockExamsMigration(engine),
        '022_review': reviewMigration(engine),
        '019_exam_forms': examFormsMigration(),
        '023_statistics': statisticsMigration(engine),
        '018_resume': resumeMigration(engine),
        '025_request_ids': requestIdsMigration(engine),
        '026_answer_times': answerTimesMigration(engine),
        '027_exam_only': examOnlyMigration,
        '028_one_running_attempt': oneRunningAttemptMigration,
      }
    },
  }
}

export async function migrateToLatest(open: OpenDatabase): Promise<void> {
  // Migrations are numbered by the feature that brings them, not by when they landed, so a
  // database may have applied a higher number before a lower one arrives.
  const migrator = new Migrator({ db: open.db, provider: migrationProvider(open.engine), allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}
