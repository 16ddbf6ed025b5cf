// How the readers of a chapter tree, and of a mock exam's questions and attempts, grow with their rows.
// Each gathers its rows in one pass: the work per row stays the same from 2,000 rows to 20,000 (or
// 200 to 2,000), counted as the reads of the rows it is given; and a bank of 100,000 chapters reads
// correctly within a limit far above what one pass needs (copying a list per chapter runs past it).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exportBank } from '../src/bank_io/bank_export'
import { chapterRanks } from '../src/banks/form_practice'
import type { Db } from '../src/db/schema'
import { listPapers, questionsForAttempt, requirePaper } from '../src/exams/papers'
import { startAttempt } from '../src/exams/attempts'
import { readXlsx } from '../src/bank_io/sheet_reader'
import { bankOutline } from '../src/operator/bank_admin'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { insertWideBank } from '../test_support/wide_bank'
import { ok, type WireClient } from '../test_support/wire_client'

/**
 * Titles count from 1 while chapterIds counts from 0, so the last chapter bears this very number
 * in its title.
 */
const CHAPTERS = 100_000
/** The two sizes the work is compared at, and the most the larger may cost per chapter over the smaller. */
const SMALL = 2_000
const LARGE = 20_000
/**
 * A reader that scans the whole list for every chapter would cost about ten times as much per
 * chapter at LARGE as at SMALL, so a factor of 2 leaves room for fixed costs and still catches it.
 */
const SLACK = 2
/** Far above what the linear readers need, far below what a quadratic one takes. */
const LIMIT_MS = 30_000
/**
 * An index into chapterIds, not a title: the chapter there is titled 第 50001 章, hence the MIDDLE +
 * 1 in the expected titles.
 */
const MIDDLE = 50_000

/**
 * The fields of a stats/chapters entry that the cases look at. mastery is a whole percentage, and
 * null stands for a chapter with nothing to master, which is not the same as 0.
 */
interface ChapterFigures {
  id: number
  parentId: number
  title: string
  depth: number
  practicable: boolean
  total: number
  answered: number
  mastery: number | null
}

// All cases of an engine share the one bank built in beforeAll, because inserting it is the slow
// part. They add an answer, a paper and an attempt, but leave its chapters and questions as they
// are.
describe.each(engines)('a bank of 100,000 chapters on %s', (engine) => {
  let t: TestApp
  let dir: string
  let user: WireClient
  let bankId: number
  let chapterIds: number[]
  // The middle chapter holds two sections with a question each; the last chapter holds one.
  let middle: number, sectionA: number, sectionB: number, last: number
  let questionA: number, questionB: number, questionLast: number

  beforeAll(async () => {
    t = await openTestApp(engine)
    dir = mkdtempSync(join(tmpdir(), 'marlune-wide-'))
    ;({ bankId, chapterIds } = await insertWideBank(t.db, '百万章节题库', CHAPTERS))
    middle = chapterIds[MIDDLE]!
    last = chapterIds.at(-1)!
    // Number() gives ids one type on both engines, since a Postgres driver may return big integers
    // as strings and the checks compare with strict equality.
    const section = async (title: string, sort_order: number) =>
      Number((await t.db.insertInto('chapters').values({ bank_id: bankId, parent_id: middle, title, sort_order }).returning('id').executeTakeFirstOrThrow()).id)
    // The sections are inserted after all the top chapters and so come last in insertion order.
    // Only parent_id and sort_order put them right behind the middle chapter, which is what the
    // order checks rely on.
    sectionA = await section('甲节', 0)
    sectionB = await section('乙节', 1)
    const question = async (chapterId: number, stem: string) =>
      Number(
        (
          await t.db
            .insertInto('questions')
            .values({ bank_id: bankId, chapter_id: chapterId, parent_id: null, sort_order: 0, kind: 'single', form: 'A1', stem, options: JSON.stringify(['甲', '乙']), answer: '0', analysis: '' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      )
    questionA = await question(sectionA, '甲节的题')
    questionB = await question(sectionB, '乙节的题')
    // A question on the very last chapter shows whether a reader gets to the end of the list.
    questionLast = await question(last, '末章的题')
    user = t.client()
    await user.signIn('章节很多的考生')
  }, 120_000)
  afterAll(async () => {
    await t?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Catalogue order: the chapters before the middle one, it, its sections, the rest. */
  const catalogueOrder = () => [...chapterIds.slice(0, MIDDLE + 1), sectionA, sectionB, ...chapterIds.slice(MIDDLE + 1)]

  it(
    'gives the statistics of every chapter in catalogue order, sections summed into their chapter',
    async () => {
      // Result 0 marks the answer as right. Section 甲节 then has 1 of 1 questions right, and its
      // parent 1 of 2, which gives the mastery of 50 expected below.
      ok(await user.post('user/answer', { bankId, chapterId: sectionA, duration: 0, result: [{ qid: questionA, judgeType: 0, result: 0, pid: 0, answer: '0', children: [] }] }))
      const view = ok<{ chapters: ChapterFigures[]; weakest: (ChapterFigures & { parentTitle: string })[] }>(await user.post('stats/chapters', { id: bankId }))
      // The list must hold 100,002 ids: 50,001 up to and including the middle chapter, its two
      // sections, and the 49,999 chapters after it.
      expect(view.chapters.map((c) => c.id)).toEqual(catalogueOrder())
      const byId = new Map(view.chapters.map((c) => [c.id, c]))
      // The middle chapter has no question of its own, so it is not practicable, and its total of
      // 2 comes entirely from the sections.
      expect(byId.get(middle)).toMatchObject({ parentId: 0, depth: 0, practicable: false, total: 2, answered: 1, mastery: 50 })
      expect(byId.get(sectionA)).toMatchObject({ parentId: middle, depth: 1, practicable: true, total: 1, answered: 1, mastery: 100 })
      expect(byId.get(last)).toMatchObject({ title: `第 ${CHAPTERS} 章`, depth: 0, total: 1, answered: 0 })
      // Just one entry is expected. The middle chapter is answered only through its section, and
      // the other chapters with questions have no answer yet. A mastery of 100 does not keep a
      // chapter off the list.
      expect(view.weakest.map((c) => [c.id, c.parentTitle])).toEqual([[sectionA, `第 ${MIDDLE + 1} 章`]])
    },
    LIMIT_MS,
  )

  it(
    'lists the questions of a form in the order of the chapter tree',
    async () => {
      expect(ok(await user.post('study/forms', { bankId }))).toEqual([{ form: 'A1', total: 3 }])
      const list = ok<{ id: number }[]>(await user.post('study/formQuestions', { bankId, form: 'A1' }))
      expect(list.map((q) => q.id)).toEqual([questionA, questionB, questionLast])
    },
    LIMIT_MS,
  )

  it(
    'draws a mock exam from a chapter and the sections below it only',
    async () => {
      // The blueprint asks for 10 questions, but the middle chapter and its sections hold two. The
      // draw must therefore take both, which makes a random paper predictable. A null form leaves
      // the A1 questions in the draw.
      const paper = await t.db
        .insertInto('exam_papers')
        .values({ bank_id: bankId, title: '中间章随机卷', label: '随机组卷', time_limit_minutes: 30, pass_percent: 60, blueprint: JSON.stringify([{ chapterId: middle, form: null, count: 10 }]), sort_order: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const attempt = ok<{ items: { qid: number }[] }>(await user.post('exam/start', { paperId: Number(paper.id) }))
      // Both sides are sorted because the order of a random draw is not fixed.
      expect(attempt.items.map((i) => i.qid).sort((a, b) => a - b)).toEqual([questionA, questionB].sort((a, b) => a - b))
    },
    LIMIT_MS,
  )

  it(
    'exports every question under its chapter and section',
    async () => {
      const file = join(dir, 'wide.xlsx')
      expect(await exportBank(t.db, bankId, file)).toEqual({ questions: 3, images: 0 })
      const sheet = await readXlsx(file)
      // Cells are found by their header text, so the check does not depend on the order of the
      // columns.
      const column = (name: string) => sheet.header.indexOf(name)
      // Chapters without questions give no row, so three rows come out of 100,002 chapters. The
      // last one has an empty section cell because its question hangs directly on a top chapter.
      expect(sheet.rows.map((r) => [r.cells[column('章')], r.cells[column('节')], r.cells[column('题干')]])).toEqual([
        [`第 ${MIDDLE + 1} 章`, '甲节', '甲节的题'],
        [`第 ${MIDDLE + 1} 章`, '乙节', '乙节的题'],
        [`第 ${CHAPTERS} 章`, '', '末章的题'],
      ])
    },
    LIMIT_MS,
  )

  it(
    "outlines the bank's chapter tree for the operator",
    async () => {
      const outline = (await bankOutline(t.db, bankId))!
      // Sections are nested under their chapter, so the top level holds exactly the inserted
      // chapters and not two more.
      expect(outline.chapterTree).toHaveLength(CHAPTERS)
      // Here questions counts a chapter's own questions only: the middle one shows 0 although its
      // sections hold one each, unlike the statistics, which sum them.
      expect(outline.chapterTree[MIDDLE]).toEqual({
        title: `第 ${MIDDLE + 1} 章`,
        questions: 0,
        examPaper: null,
        children: [
          { title: '甲节', questions: 1, examPaper: null, children: [] },
          { title: '乙节', questions: 1, examPaper: null, children: [] },
        ],
      })
      expect(outline.chapterTree.at(-1)).toEqual({ title: `第 ${CHAPTERS} 章`, questions: 1, examPaper: null, children: [] })
    },
    LIMIT_MS,
  )
})

/** Each row read through it counts every property read of it. */
function countingReads(): { plugin: KyselyPlugin; reads: () => number } {
  let reads = 0
  // Spreading or destructuring a row also goes through the get trap, once per property, so a
  // reader that copies rows pays for it in the count.
  const counted = (row: Record<string, unknown>) =>
    new Proxy(row, {
      get(target, key, receiver) {
        reads++
        return Reflect.get(target, key, receiver) as unknown
      },
    })
  return {
    plugin: {
      // The query passes through unchanged, so the database runs the same SQL as without the
      // plugin. Only the rows coming back are wrapped.
      transformQuery: (args) => args.node,
      transformResult: async (args) => ({ ...args.result, rows: args.result.rows.map((row) => counted(row as Record<string, unknown>)) }),
    },
    // A function rather than a number, because the count goes on rising after this object has been
    // returned.
    reads: () => reads,
  }
}

describe('the order of a chapter tree', () => {
  it('reads each chapter a bounded number of times, however many there are', () => {
    const readsFor = (n: number) => {
      let reads = 0
      // Groups of ten, the first of each being the parent of the other nine: i = 10 gives id 11
      // without a parent, and i = 13 gives id 14 with parent 13 - 3 + 1 = 11.
      const chapters = Array.from({ length: n }, (_, i) => ({ id: i + 1, parentId: i % 10 === 0 ? null : i - (i % 10) + 1, order: i }))
      const counted = chapters.map((c) => new Proxy(c, { get: (target, key: keyof typeof c) => (reads++, target[key]) }))
      // One rank per chapter shows that none was dropped, so a low count cannot come from skipped
      // work.
      expect(chapterRanks(counted).size).toBe(n)
      return reads
    }
    // Both sides are reads per chapter. If 2,000 chapters took 3 reads each, 20,000 could take at
    // most 6 each.
    expect(readsFor(LARGE) / LARGE).toBeLessThanOrEqual((SLACK * readsFor(SMALL)) / SMALL)
  })
})

describe.each(engines)('the work per chapter of a bank on %s', (engine) => {
  let t: TestApp
  let dir: string
  // Raised for each bank, which keeps bank titles and export file names apart between the small
  // and the large run.
  let n = 0
  beforeAll(async () => {
    t = await openTestApp(engine)
    dir = mkdtempSync(join(tmpdir(), 'marlune-reads-'))
  })
  afterAll(async () => {
    await t?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A bank of `chapters` chapters, the first with a section holding a question, read by `read` through a counting database. */
  async function readsPerChapter(chapters: number, read: (db: Db, bank: { bankId: number; chapterIds: number[] }) => Promise<unknown>): Promise<number> {
    const bank = await insertWideBank(t.db, `计数题库${++n}`, chapters)
    const section = await t.db.insertInto('chapters').values({ bank_id: bank.bankId, parent_id: bank.chapterIds[0]!, title: '一节', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
    await t.db
      .insertInto('questions')
      .values({ bank_id: bank.bankId, chapter_id: Number(section.id), parent_id: null, sort_order: 0, kind: 'single', form: 'A1', stem: '一题', options: JSON.stringify(['甲', '乙']), answer: '0', analysis: '' })
      .execute()
    const counting = countingReads()
    // Only the database handed to the reader counts. The inserts above went through the plain t.db
    // and add nothing.
    await read(t.db.withPlugin(counting.plugin), bank)
    return counting.reads() / chapters
  }

  // Each reader also checks its own result, so one that finds nothing cannot pass merely by
  // reading little.
  it.each<[string, (db: Db, bank: { bankId: number; chapterIds: number[] }) => Promise<unknown>]>([
    ['the export', async (db, { bankId }) => expect(await exportBank(db, bankId, join(dir, `export-${n}.xlsx`))).toMatchObject({ questions: 1 })],
    ["the operator's outline", async (db, { bankId }) => expect((await bankOutline(db, bankId))!.chapterTree[0]!.children).toHaveLength(1)],
    [
      'a mock-exam draw from a chapter',
      async (db, { bankId, chapterIds }) => {
        const paper = await t.db
          .insertInto('exam_papers')
          .values({ bank_id: bankId, title: '计数卷', label: '随机组卷', time_limit_minutes: 30, pass_percent: 60, blueprint: JSON.stringify([{ chapterId: chapterIds[0], form: null, count: 5 }]), sort_order: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The paper is fetched through the plain database, which leaves only the draw itself in
        // the count. The blueprint asks for five questions and the chapter's section has one.
        expect(await questionsForAttempt(db, await requirePaper(t.db, Number(paper.id)))).toHaveLength(1)
      },
    ],
  ])('stays the same in %s', async (_name, read) => {
    const small = await readsPerChapter(SMALL, read)
    const large = await readsPerChapter(LARGE, read)
    expect(large).toBeLessThanOrEqual(SLACK * small)
  }, LIMIT_MS)
})

describe.each(engines)('the work per question and per paper of mock exams on %s', (engine) => {
  let t: TestApp
  let n = 0
  // Months count from 0 in Date.UTC, so this is 10 March 2026. A fixed instant keeps the attempts
  // below open however long the inserts take.
  const now = Date.UTC(2026, 2, 10)
  beforeAll(async () => {
    t = await openTestApp(engine)
  })
  // If openTestApp failed, t is still undefined, and the optional call avoids a second error on
  // top of the first.
  afterAll(() => t?.close())

  /** A bank of one chapter holding `count` case questions of one sub-question each, and a new user. */
  async function caseBank(count: number) {
    const { bankId, chapterIds } = await insertWideBank(t.db, `考试计数题库${++n}`, 1)
    const question = { bank_id: bankId, chapter_id: chapterIds[0]!, sort_order: 0, options: '[]', analysis: '' }
    // The cases go in first because the sub-questions need their ids as parent_id. The shared
    // columns are spread first, so that a row can override them, as the sub-questions do with
    // options.
    const cases = await t.db
      .insertInto('questions')
      .values(Array.from({ length: count }, (_, i) => ({ ...question, parent_id: null, kind: 'case' as const, stem: `病例 ${i}`, answer: '' })))
      .returning('id')
      .execute()
    await t.db
      .insertInto('questions')
      .values(cases.map((c) => ({ ...question, parent_id: Number(c.id), kind: 'single' as const, stem: '小题', options: JSON.stringify(['甲', '乙']), answer: '0' })))
      .execute()
    const user = await t.db.insertInto('users').values({ openid: `exam-reads-${n}`, nickname: `计数考生${n}`, created_at: now }).returning('id').executeTakeFirstOrThrow()
    return { bankId, caseIds: cases.map((c) => Number(c.id)), userId: Number(user.id) }
  }
  const paper = async (bankId: number, title: string) =>
    Number(
      (
        await t.db
          .insertInto('exam_papers')
          .values({ bank_id: bankId, title, label: '模拟卷', time_limit_minutes: 30, pass_percent: 60, blueprint: null, sort_order: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )

  it.each<[string, (count: number) => Promise<number>]>([
    [
      'starting an attempt of a paper of that many case questions',
      async (count) => {
        const { bankId, caseIds, userId } = await caseBank(count)
        const paperId = await paper(bankId, '计数卷')
        await t.db.insertInto('exam_paper_questions').values(caseIds.map((question_id, position) => ({ paper_id: paperId, position, question_id }))).execute()
        const counting = countingReads()
        // The item count equals the number of cases, so a case with its sub-question is one item
        // of the attempt.
        expect((await startAttempt(t.db.withPlugin(counting.plugin), userId, paperId, now)).items).toHaveLength(count)
        return counting.reads()
      },
    ],
    [
      'listing that many papers, each attempted once',
      async (count) => {
        const { bankId, userId } = await caseBank(1)
        for (let i = 0; i < count; i++) {
          const paperId = await paper(bankId, `计数卷 ${i}`)
          // Not handed in and with a deadline one minute after now, the attempt is still open when
          // the papers are listed at now. That is why every paper must show an openAttemptId.
          await t.db.insertInto('exam_attempts').values({ user_id: userId, paper_id: paperId, bank_id: bankId, started_at: now, deadline_at: now + 60_000, submitted_at: null }).execute()
        }
        const counting = countingReads()
        expect((await listPapers(t.db.withPlugin(counting.plugin), userId, bankId, now)).filter((p) => p.openAttemptId !== null)).toHaveLength(count)
        return counting.reads()
      },
    ],
  ])('stays the same in %s', async (_name, readsFor) => {
    // The raw count grows with the rows, so it is divided by their number before the sizes are
    // compared.
    const small = (await readsFor(200)) / 200
    const large = (await readsFor(2_000)) / 2_000
    expect(large).toBeLessThanOrEqual(SLACK * small)
  }, LIMIT_MS)
})
