// The import's columns arrive over a database that already holds banks and users' work.
import { afterEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { migrateToLatest, type OpenDatabase } from '../src/db/database'
import { engines } from '../test_support/test_app'
import { migrateAllBut, openEmptyDatabase } from '../test_support/migrations'

/**
 * Held outside the test so that afterEach can close the database even when an expectation throws
 * halfway. The reset to undefined keeps a later failure to open from closing the same handle
 * twice.
 */
let open: OpenDatabase | undefined
afterEach(async () => {
  await open?.close()
  open = undefined
})

describe.each(engines)('bank import migration on %s', (engine) => {
  it('keeps banks, questions, answers and feedback, all published, none retired, feedback open', async () => {
    open = await openEmptyDatabase(engine)
    // The exam-only migration indexes the column this one adds, so it came later.
    await migrateAllBut(open, '020_bank_import', '027_exam_only')
    // The rows below are written in the table shapes from before the import, so the schema types
    // are loosened to plain records here. The reads after the migration go through open.db and
    // keep the real types.
    const db = open.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const bank = await db.insertInto('banks').values({ title: '旧题库' }).returning('id').executeTakeFirstOrThrow()
    const chapter = await db.insertInto('chapters').values({ bank_id: bank.id, title: '第一章' }).returning('id').executeTakeFirstOrThrow()
    const question = await db
      .insertInto('questions')
      .values({ bank_id: bank.id, chapter_id: chapter.id, kind: 'single', stem: '单选', options: '["甲","乙"]', answer: '1' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const user = await db.insertInto('users').values({ openid: 'o1', nickname: '甲', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('answers').values({ user_id: user.id, question_id: question.id, bank_id: bank.id, chapter_id: chapter.id, result: 1, answer: '0', updated_at: 5 }).execute()
    await db.insertInto('feedback').values({ user_id: user.id, question_id: question.id, text: '有误', created_at: 7 }).execute()
    // Taken before the migration and compared with full rows after it, so the test notices a
    // changed value as well as a column added to or dropped from answers.
    const answers = await open.db.selectFrom('answers').selectAll().execute()

    await migrateToLatest(open)

    expect(await open.db.selectFrom('answers').selectAll().execute()).toEqual(answers)
    expect(await open.db.selectFrom('banks').select(['title', 'published']).execute()).toEqual([{ title: '旧题库', published: 1 }])
    expect(await open.db.selectFrom('chapters').select(['title', 'retired']).execute()).toEqual([{ title: '第一章', retired: 0 }])
    // The insert above gave no external_id, retired or tags, so the values expected here are what
    // the migration fills in for rows that were already there.
    expect(await open.db.selectFrom('questions').select(['stem', 'answer', 'external_id', 'retired', 'tags']).execute()).toEqual([
      { stem: '单选', answer: '1', external_id: null, retired: 0, tags: '[]' },
    ])
    expect(await open.db.selectFrom('feedback').select(['text', 'resolved_at']).execute()).toEqual([{ text: '有误', resolved_at: null }])

    // One 题号 per bank; seeded questions without one never collide.
    const insert = (externalId: string | null) =>
      db.insertInto('questions').values({ bank_id: bank.id, chapter_id: chapter.id, kind: 'single', stem: 'x', external_id: externalId }).execute()
    // The question inserted at the start has a null external_id too, so this is the second null in
    // the same bank and has to be accepted. Q1 then goes in once, and its repeat in the same bank
    // must fail.
    await insert(null)
    await insert('Q1')
    await expect(insert('Q1')).rejects.toThrow()
  })
})
