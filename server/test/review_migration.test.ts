/*
 * Builds a database at the schema of the first migration alone, puts one row into each table a
 * wrong answer depends on, then applies the remaining migrations to the same connection and reads
 * the rows back. It checks the columns added since, which have to be filled from data the old rows
 * already had. Each engine gets its own throwaway database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { describe, expect, it } from 'vitest'
import { Migrator } from 'kysely'
import { migrateToLatest, openDatabase } from '../src/db/database'
import { initialMigration } from '../src/db/migrations/001_initial'
import { loadSettings } from '../src/settings'
import { createPgDatabase, engines } from '../test_support/test_app'

describe.each(engines)('review migration on %s', (engine) => {
  it('keeps the wrong book and answers stored before it, with their history filled in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlune-migration-'))
    const database = engine === 'postgres' ? { DATABASE_URL: await createPgDatabase(inject('pgAdminUrl')!) } : { DATABASE_FILE: join(dir, 'old.sqlite') }
    const open = openDatabase(loadSettings({ LOG_LEVEL: 'silent', ...database }))
    try {
      // The provider offers `001_initial` alone, so the inserts below meet the old tables. They
      // have to come before `migrateToLatest(open)`, or there would be no old rows to convert.
      const before = new Migrator({ db: open.db, provider: { getMigrations: async () => ({ '001_initial': initialMigration(open.engine) }) } })
      expect((await before.migrateToLatest()).error).toBeUndefined()
      const db = open.db
      await db.insertInto('users').values({ openid: 'o1', nickname: '老用户', created_at: 1 }).execute()
      await db.insertInto('banks').values({ title: '旧题库', sub_title: '', cover: '', tags: '[]', sort_order: 0 }).execute()
      await db.insertInto('chapters').values({ bank_id: 1, parent_id: null, title: '第一章', sort_order: 0 }).execute()
      await db.insertInto('questions').values({ bank_id: 1, chapter_id: 1, parent_id: null, sort_order: 0, kind: 'single', stem: '题', options: '[]', answer: '0', analysis: '' }).execute()
      await db.insertInto('wrong_answers').values({ user_id: 1, question_id: 1, bank_id: 1, chapter_id: 1, created_at: 1000 }).execute()
      await db.insertInto('answers').values({ user_id: 1, question_id: 1, bank_id: 1, chapter_id: 1, result: 1, answer: '1', updated_at: 2000 }).execute()

      await migrateToLatest(open)
      const wrong = await db.selectFrom('wrong_answers').selectAll().executeTakeFirstOrThrow()
      // `Number(null)` is 0, so null is let through unconverted; otherwise a `mastered_at` of 0
      // would pass as "not mastered". The 1000 comes from the old row's `created_at`.
      expect([wrong.wrong_count, wrong.right_streak, Number(wrong.last_wrong_at), wrong.mastered_at].map((v) => (v === null ? null : Number(v)))).toEqual([1, 0, 1000, null])
      const answer = await db.selectFrom('answers').select(['first_answered_at', 'result']).executeTakeFirstOrThrow()
      // The old row had only `updated_at`, so 2000 also becomes the time of the first answer.
      expect([Number(answer.first_answered_at), Number(answer.result)]).toEqual([2000, 1])
    } finally {
      await open.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
