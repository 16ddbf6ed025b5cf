// The paper column arrives over a database that already holds banks and users' work: everything
// stored stays practice, as it was.
import { afterEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { migrateToLatest, type OpenDatabase } from '../src/db/database'
import { bankQuestionTotals } from '../src/banks/catalogue_cache'
import { engines } from '../test_support/test_app'
import { migrateAllBut, openEmptyDatabase } from '../test_support/migrations'

/**
 * Held outside the test so that the hook can close the database even when an assertion throws. It
 * is reset to undefined so that a later test whose opening fails does not close the old one again.
 */
let open: OpenDatabase | undefined
afterEach(async () => {
  await open?.close()
  open = undefined
})

describe.each(engines)('exam-only migration on %s', (engine) => {
  it('keeps every chapter, question and answer, all of them practice', async () => {
    open = await openEmptyDatabase(engine)
    // Stops short of the named migration, so the rows below are written to tables that do not have
    // exam_paper_id yet.
    await migrateAllBut(open, '027_exam_only')
    // The cast changes types alone: the connection is the same, but the inserts are no longer
    // checked against the current schema type.
    const db = open.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const bank = await db.insertInto('banks').values({ title: '旧题库', sub_title: '', cover: '', tags: '[]', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
    const chapter = await db.insertInto('chapters').values({ bank_id: bank.id, title: '第一章', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
    const question = await db
      .insertInto('questions')
      .values({ bank_id: bank.id, chapter_id: chapter.id, sort_order: 0, kind: 'single', stem: '单选', options: '["甲","乙"]', answer: '1', analysis: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const user = await db.insertInto('users').values({ openid: 'o1', nickname: '甲', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('answers').values({ user_id: user.id, question_id: question.id, bank_id: bank.id, chapter_id: chapter.id, result: 1, answer: '0', updated_at: 5 }).execute()
    // Whole rows are read before the migration, so a changed value or an added column in answers
    // would fail the comparison below.
    const answers = await open.db.selectFrom('answers').selectAll().execute()

    await migrateToLatest(open)

    expect(await open.db.selectFrom('answers').selectAll().execute()).toEqual(answers)
    // A null exam_paper_id is what marks a chapter or question as practice.
    expect(await open.db.selectFrom('chapters').select(['title', 'exam_paper_id']).execute()).toEqual([{ title: '第一章', exam_paper_id: null }])
    expect(await open.db.selectFrom('questions').select(['stem', 'exam_paper_id']).execute()).toEqual([{ stem: '单选', exam_paper_id: null }])
    // The total goes through the application's own count, so the old question must still be
    // counted as practice, not merely be present.
    expect(await bankQuestionTotals(open.db, [Number(bank.id)])).toEqual(new Map([[Number(bank.id), 1]]))
  })
})
