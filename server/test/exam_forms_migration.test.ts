// The exam-form columns arrive over a database that already holds users' work, as a deployed one does.
import { afterEach, describe, expect, it } from 'vitest'
import { migrateToLatest, type OpenDatabase } from '../src/db/database'
import { engines, type EngineName } from '../test_support/test_app'
import { migrateAllBut, openEmptyDatabase } from '../test_support/migrations'

/**
 * Each test holds one database at a time here, so the hook below can close it even when an
 * assertion throws halfway. The optional call covers a test that failed before anything was
 * opened, and the reset keeps a closed handle from being closed again after the next test.
 */
let open: OpenDatabase | undefined
afterEach(async () => {
  await open?.close()
  open = undefined
})

/**
 * The handle is stored before it is returned, which is what hands it to the closing hook. Calling
 * this twice in one test would overwrite the first handle and leave that database open.
 */
async function openEmpty(engine: EngineName): Promise<OpenDatabase> {
  open = await openEmptyDatabase(engine)
  return open
}

describe.each(engines)('exam forms migration on %s', (engine) => {
  it('keeps every stored answer, book entry and question, and labels none of the old questions', async () => {
    const database = await openEmpty(engine)
    // Holding this one migration back lets the rows below go in before `form` and `passage` exist;
    // the later migrateToLatest then has it still to apply.
    await migrateAllBut(database, '019_exam_forms')
    // Written with the columns of the first schema only, as an older service wrote them.
    const db = database.db as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>
    const bank = await db.insertInto('banks').values({ title: '旧题库' }).returning('id').executeTakeFirstOrThrow()
    const chapter = await db.insertInto('chapters').values({ bank_id: bank.id, title: '第一章' }).returning('id').executeTakeFirstOrThrow()
    // Fields a caller leaves out, such as options and answer on the case row, are filled by the
    // table's own defaults.
    const question = (values: Record<string, unknown>) =>
      db.insertInto('questions').values({ bank_id: bank.id, chapter_id: chapter.id, ...values }).returning('id').executeTakeFirstOrThrow()
    const single = await question({ kind: 'single', stem: '单选', options: '["甲","乙"]', answer: '1' })
    const caseRow = await question({ kind: 'case', stem: '病例' })
    const child = await question({ kind: 'single', stem: '小题', parent_id: caseRow.id, options: '["甲","乙"]', answer: '0' })
    const user = await db.insertInto('users').values({ openid: 'o1', nickname: '甲', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    // The timestamps exceed the 32-bit integer range, so a narrower column after the migration
    // would show up in the comparison.
    const answers = [
      { question_id: single.id, result: 0, answer: '1', updated_at: 1_700_000_000_000 },
      { question_id: child.id, result: 1, answer: '1', updated_at: 1_700_000_000_001 },
    ]
    for (const a of answers) await db.insertInto('answers').values({ user_id: user.id, bank_id: bank.id, chapter_id: chapter.id, ...a }).execute()
    await db.insertInto('wrong_answers').values({ user_id: user.id, question_id: caseRow.id, bank_id: bank.id, chapter_id: chapter.id, created_at: 2 }).execute()
    // Whole rows are captured, so a lost, renumbered or altered row fails. Answers are sorted
    // because SQL promises no order without it.
    const before = {
      answers: await database.db.selectFrom('answers').selectAll().orderBy('question_id').execute(),
      wrong: await database.db.selectFrom('wrong_answers').selectAll().execute(),
    }

    await migrateToLatest(database)

    expect(await database.db.selectFrom('answers').selectAll().orderBy('question_id').execute()).toEqual(before.answers)
    expect(await database.db.selectFrom('wrong_answers').selectAll().execute()).toEqual(before.wrong)
    const questions = await database.db.selectFrom('questions').select(['id', 'kind', 'options', 'answer', 'form', 'passage']).orderBy('id').execute()
    expect(questions.map((q) => [q.kind, q.answer, q.form, q.passage])).toEqual([
      ['single', '1', null, null],
      ['case', '', null, null],
      ['single', '0', null, null],
    ])
  })

  it('takes the seven labels and refuses any other', async () => {
    const database = await openEmpty(engine)
    await migrateToLatest(database)
    const bank = await database.db.insertInto('banks').values({ title: '新题库', sub_title: '', cover: '', tags: '[]', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
    const chapter = await database.db.insertInto('chapters').values({ bank_id: bank.id, parent_id: null, title: '一', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
    // The cast only satisfies the compiler; the string reaches the database unchanged, so a
    // refusal comes from there.
    const insert = (form: string) =>
      database.db
        .insertInto('questions')
        .values({ bank_id: bank.id, chapter_id: chapter.id, parent_id: null, sort_order: 0, kind: 'single', stem: form, options: '[]', answer: '0', analysis: '', form: form as 'A1' })
        .execute()
    for (const form of ['A1', 'A2', 'A3', 'A4', 'B1', 'X', 'C']) await insert(form)
    // `a1` proves that case matters. The second argument to expect names the offending label when
    // a case fails.
    for (const form of ['B2', 'a1', '']) await expect(insert(form), form).rejects.toThrow()
    // Seven rows in insertion order also show that the refused inserts left nothing behind.
    const stored = await database.db.selectFrom('questions').select('form').orderBy('id').execute()
    expect(stored.map((q) => q.form)).toEqual(['A1', 'A2', 'A3', 'A4', 'B1', 'X', 'C'])
  })
})
