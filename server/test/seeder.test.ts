/*
 * Checks that seeding content is repeatable, keeps ids, and leaves nothing behind when it is
 * refused. The cases for each engine share one database opened with the fixture content, and what
 * one case writes stays for the next. Each of them therefore records its own state before calling
 * seedContent and compares with that afterwards. The last suite seeds the sample content into a
 * fresh SQLite database and checks how its banks, banner and papers are linked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedContent } from '../src/operator/seeder'
import type { SeedContent } from '../src/db/seed/content/types'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { fixtureContent } from './fixtures/content'
import { sampleContent } from '../src/db/seed/content/index'

/**
 * The literal types from `as const` let selectFrom accept each name as a table.
 */
const tables = ['majors', 'banks', 'bank_majors', 'chapters', 'questions', 'banners'] as const

describe.each(engines)('seeder on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent })
  })
  afterAll(() => t.close())

  const snapshot = async () => {
    const rows: Record<string, unknown[]> = {}
    // Snapshots are compared row by row and SQL promises no order by itself, so the rows are
    // sorted: bank_majors by bank_id, the other tables by id.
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
    // Edits go to a deep copy, because the fixture object is shared with the other cases.
    const edited: SeedContent = structuredClone(fixtureContent)
    const firstQuestion = edited.banks[0].chapters[0].questions![0]
    // Questions differ in shape by kind. The throw narrows the type, so the number assigned to
    // answer below type-checks, and it tells at once if the fixture's first question changes.
    if (firstQuestion.kind !== 'single') throw new Error('fixture changed')
    firstQuestion.stem = '肺炎链球菌肺炎的首选药物是？'
    firstQuestion.answer = 1
    firstQuestion.form = 'A1'
    edited.banks[0].tags = ['高频']
    await seedContent(t.db, edited)

    const after = await t.db.selectFrom('questions').select(['id', 'stem', 'answer', 'form']).orderBy('id').execute()
    // Comparing the whole id list shows that no question was added, removed or renumbered, not
    // just that the edited one kept its id.
    expect(after.map((q) => q.id)).toEqual(before.map((q) => q.id))
    // The answer is given as the number 1 in the content and stored as the text '1'.
    expect(after[0]).toMatchObject({ id: before[0].id, stem: '肺炎链球菌肺炎的首选药物是？', answer: '1', form: 'A1' })
    const bank = await t.db.selectFrom('banks').select('tags').where('title', '=', '内科学').executeTakeFirstOrThrow()
    expect(JSON.parse(bank.tags)).toEqual(['高频'])
  })

  it('refuses content that names an unknown exam type, leaving the database as it was', async () => {
    const before = await snapshot()
    const broken: SeedContent = structuredClone(fixtureContent)
    // The unknown key sits in the second bank, so anything already written for the first must be
    // gone too. The database still holds the edits of the case above, so writing the plain fixture
    // over them would show in the snapshot.
    broken.banks[1].majorKeys = ['nobody']
    await expect(seedContent(t.db, broken)).rejects.toThrow('unknown exam type "nobody"')
    expect(await snapshot()).toEqual(before)
  })

  it('adds a paper with questions of its own to a database seeded before, in chapters of its own, and again changes nothing', async () => {
    // Covers rows that belong to no paper, by id and place only. Question texts are left out
    // because seeding the plain fixture again replaces the stem edited earlier.
    const practice = async () => ({
      chapters: await t.db.selectFrom('chapters').select(['id', 'title', 'parent_id']).where('exam_paper_id', 'is', null).orderBy('id').execute(),
      questions: await t.db.selectFrom('questions').select(['id', 'chapter_id']).where('exam_paper_id', 'is', null).orderBy('id').execute(),
    })
    const before = await practice()
    const withPaper: SeedContent = structuredClone(fixtureContent)
    withPaper.banks[0].papers = [
      {
        title: '真题卷',
        label: '历年真题',
        minutes: 20,
        passPercent: 60,
        // Top chapters at the same places as the bank's own, which they must not take over.
        chapters: [
          { title: '卷一', questions: [{ kind: 'single', stem: '卷一第一题', options: ['甲', '乙'], answer: 0, analysis: '甲' }] },
          { title: '卷二', children: [{ title: '卷二上', questions: [{ kind: 'text', stem: '卷二论述', reference: '要点', analysis: '' }] }] },
        ],
      },
    ]
    await seedContent(t.db, withPaper)
    expect(await practice()).toEqual(before)

    const paper = await t.db.selectFrom('exam_papers').select(['id', 'label', 'blueprint']).where('title', '=', '真题卷').executeTakeFirstOrThrow()
    expect(paper).toMatchObject({ label: '历年真题', blueprint: null })
    const own = await t.db.selectFrom('chapters').select(['title', 'exam_paper_id']).where('exam_paper_id', 'is not', null).orderBy('id').execute()
    // The sub-chapter 卷二上 carries the paper's id as well, not just the two top chapters.
    expect(own.map((c) => [c.title, Number(c.exam_paper_id)])).toEqual(['卷一', '卷二', '卷二上'].map((title) => [title, Number(paper.id)]))
    const listed = await t.db
      .selectFrom('exam_paper_questions')
      .innerJoin('questions', 'questions.id', 'exam_paper_questions.question_id')
      .select(['questions.stem as stem', 'questions.exam_paper_id as paperId'])
      .where('paper_id', '=', paper.id)
      .orderBy('position')
      .execute()
    // Positions follow the chapter tree: 卷一 comes first, then the question inside the sub-chapter
    // of 卷二.
    expect(listed.map((q) => [q.stem, Number(q.paperId)])).toEqual([['卷一第一题', Number(paper.id)], ['卷二论述', Number(paper.id)]])

    const seeded = await snapshot()
    await seedContent(t.db, structuredClone(withPaper))
    expect(await snapshot()).toEqual(seeded)
  })
})

describe('the sample content', () => {
  it('seeds into a fresh database and lists every bank', async () => {
    const t = await openTestApp('sqlite', {}, { content: sampleContent })
    const banks = await t.db.selectFrom('banks').select('title').execute()
    expect(banks.map((b) => b.title).sort()).toEqual(sampleContent.banks.map((b) => b.title).sort())
    const banner = await t.db.selectFrom('banners').select(['target_type', 'target']).execute()
    // The stored target must be all digits, an id in text form.
    expect(banner.find((b) => b.target_type === 'bank')?.target).toMatch(/^\d+$/)
    // Each bank has one paper of questions of its own, all of them exam-only and only in it.
    const own = await t.db
      .selectFrom('exam_papers')
      .innerJoin('exam_paper_questions', 'exam_paper_questions.paper_id', 'exam_papers.id')
      .innerJoin('questions', 'questions.id', 'exam_paper_questions.question_id')
      .select(['exam_papers.bank_id as bankId', 'exam_papers.id as paperId', 'exam_papers.label as label', 'questions.exam_paper_id as questionPaper'])
      .where('exam_papers.label', '=', '历年真题')
      .execute()
    // A Set of bank ids counts each bank once, however many questions its paper has.
    expect(new Set(own.map((r) => Number(r.bankId))).size).toBe(sampleContent.banks.length)
    expect(own.filter((r) => Number(r.questionPaper) !== Number(r.paperId))).toEqual([])
    await t.close()
  })
})
