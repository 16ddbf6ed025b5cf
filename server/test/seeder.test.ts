/*
 * Seeds a database, seeds it again with the same, edited or broken content, and compares the rows
 * before and after. The cases of one engine share a database, so each takes its own reading at the
 * start instead of relying on the fixture's text. The last block seeds the sample content into a
 * database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedContent } from '../src/db/seed/seeder'
import type { SeedContent } from '../src/db/seed/content/types'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { fixtureContent } from './fixtures/content'
import { sampleContent } from '../src/db/seed/content/index'

const tables = ['majors', 'banks', 'bank_majors', 'chapters', 'questions', 'banners'] as const

describe.each(engines)('seeder on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent })
  })
  afterAll(() => t.close())

  const snapshot = async () => {
    const rows: Record<string, unknown[]> = {}
    // A fixed sort order lets `toEqual` compare two snapshots row by row; `bank_majors` is sorted
    // by its bank, the other tables by id.
    for (const table of tables) rows[table] = await t.db.selectFrom(table).selectAll().orderBy(table === 'bank_majors' ? 'bank_id' : 'id').execute()
    return rows
  }

  it('changes nothing when run again with the same content', async () => {
    const before = await snapshot()
    await seedContent(t.db, fixtureContent)
    expect(await snapshot()).toEqual(before)
  })

  it('updates edited content in place, keeping the ids that user data refers to', async () => {
    const before = await t.db.selectFrom('questions').select(['id', 'stem']).orderBy('id').execute()
    // The edits go into a deep copy, because the other cases seed from the same `fixtureContent`
    // object.
    const edited: SeedContent = structuredClone(fixtureContent)
    const firstQuestion = edited.banks[0].chapters[0].questions![0]
    // Besides catching a changed fixture, this narrows the question to the single-choice type, so
    // that a numeric `answer` can be assigned.
    if (firstQuestion.kind !== 'single') throw new Error('fixture changed')
    firstQuestion.stem = '肺炎链球菌肺炎的首选药物是？'
    firstQuestion.answer = 1
    firstQuestion.form = 'A1'
    edited.banks[0].tags = ['高频']
    await seedContent(t.db, edited)

    const after = await t.db.selectFrom('questions').select(['id', 'stem', 'answer', 'form']).orderBy('id').execute()
    expect(after.map((q) => q.id)).toEqual(before.map((q) => q.id))
    // The id must match the old one, since answers point to questions by id. The numeric answer 1
    // is stored as the text '1'.
    expect(after[0]).toMatchObject({ id: before[0].id, stem: '肺炎链球菌肺炎的首选药物是？', answer: '1', form: 'A1' })
    const bank = await t.db.selectFrom('banks').select('tags').where('title', '=', '内科学').executeTakeFirstOrThrow()
    expect(JSON.parse(bank.tags)).toEqual(['高频'])
  })

  it('refuses content that names an unknown exam type, leaving the database as it was', async () => {
    const before = await snapshot()
    const broken: SeedContent = structuredClone(fixtureContent)
    broken.banks[1].majorKeys = ['nobody']
    await expect(seedContent(t.db, broken)).rejects.toThrow('unknown exam type "nobody"')
    // The database still holds the edits of the case before, so a partial seed could show up as a
    // stem turned back, not just as extra rows.
    expect(await snapshot()).toEqual(before)
  })
})

describe('the sample content', () => {
  it('seeds into a fresh database and lists every bank', async () => {
    const t = await openTestApp('sqlite', {}, { content: sampleContent })
    const banks = await t.db.selectFrom('banks').select('title').execute()
    expect(banks.map((b) => b.title).sort()).toEqual(sampleContent.banks.map((b) => b.title).sort())
    const banner = await t.db.selectFrom('banners').select(['target_type', 'target']).execute()
    // A banner that points to a bank has to hold the bank's numeric id, written as text.
    expect(banner.find((b) => b.target_type === 'bank')?.target).toMatch(/^\d+$/)
    await t.close()
  })
})
