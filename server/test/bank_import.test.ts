/*
 * Runs the operator commands in-process against a test app's database and checks their printed
 * lines, exit codes and stored rows, and then what a user of the app gets to see. A case usually
 * writes a bank file into a temporary folder, runs `cli` on it and reads the result back through
 * `t.db` or the wire client. The cases of one engine share the database and the folder and build
 * on each other: several look up banks that earlier ones imported, such as 导入-bank.csv and 模板题库.
 * They therefore need their order, and a case that unpublishes a bank publishes it again.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Papa from 'papaparse'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCli } from '../src/operator/bank_cli'
import { FIELD_LIMITS } from '../src/bank_io/template'
import { importBankFile } from '../src/bank_io/import_file'
import { ImportRefused, writeBank } from '../src/bank_io/bank_writer'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'

/**
 * Found from this module's own location, so the tests do not depend on the folder they are started
 * in.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'bank_import')
/**
 * `csv` writes exactly these columns in this order. A key of a row that is not listed here would
 * be left out of the file without a word.
 */
const HEADER = ['题号', '章', '节', '题型', '分组', '题干', 'A', 'B', 'C', 'D', '答案', '解析']
/** The line of an import's report that counts what changed. */
const summary = (out: string[]) => out.find((line) => line.startsWith('  新增 '))

/** A bank as content, whatever ids the database gave it: what a round trip must keep. */
async function bankContent(t: TestApp, bankId: number) {
  const chapters = await t.db.selectFrom('chapters').select(['id', 'parent_id', 'title', 'sort_order']).where('bank_id', '=', bankId).where('retired', '=', 0).execute()
  // Climbs `parent_id` to the top chapter and joins the titles, as in 第一章 呼吸系统/第一节 肺炎. Retired
  // chapters were not selected, so a live chapter under a retired one would throw here.
  const path = (id: number): string => {
    const c = chapters.find((x) => Number(x.id) === id)!
    return c.parent_id === null ? c.title : `${path(Number(c.parent_id))}/${c.title}`
  }
  const rows = await t.db
    .selectFrom('questions')
    .select(['id', 'parent_id', 'chapter_id', 'sort_order', 'kind', 'form', 'stem', 'passage', 'options', 'answer', 'analysis', 'tags', 'external_id'])
    .where('bank_id', '=', bankId)
    .where('retired', '=', 0)
    .orderBy('chapter_id')
    .orderBy('sort_order')
    .execute()
  // Keys are made numbers because ids can come back from the database as strings, and a string
  // would not match the numeric lookup below.
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  // Ids differ between a bank and its copy, so a chapter is given by its path and a parent by its
  // 题号. The final sort uses those as well, because the query's order by `chapter_id` may differ
  // between the two banks.
  return rows
    .map((r) => ({
      chapter: path(Number(r.chapter_id)),
      parent: r.parent_id === null ? null : byId.get(Number(r.parent_id))!.external_id,
      order: Number(r.sort_order),
      kind: r.kind,
      form: r.form,
      stem: r.stem,
      passage: r.passage,
      options: r.options,
      answer: r.answer,
      analysis: r.analysis,
      tags: r.tags,
      id: r.external_id,
    }))
    .sort((a, b) => `${a.chapter}|${a.parent}|${a.order}`.localeCompare(`${b.chapter}|${b.parent}|${b.order}`))
}

describe.each(engines)('the operator tool on %s', (engine) => {
  let t: TestApp
  let dir: string
  // The clock of the operator tool, 20 December 2026 at 04:00 UTC (months count from 0). Each time
  // the tool asks, it moves on one millisecond. The app is opened without it and keeps its own
  // time.
  let now = Date.UTC(2026, 11, 20, 4, 0)

  beforeAll(async () => {
    t = await openTestApp(engine)
    dir = mkdtempSync(join(tmpdir(), 'marlune-bank-'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Runs one command as an operator would type it, with the temporary folder as working directory,
  // so bare file names resolve there. Normal lines, errors and progress are kept apart, and the
  // exit code is returned rather than ending the process.
  async function cli(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const progress: string[] = []
    const code = await runCli(argv, { db: t.db, out: (l) => out.push(l), err: (l) => err.push(l), progress: (l) => progress.push(l), cwd: dir, now: () => now++ })
    return { code, out, err, progress, text: out.join('\n') }
  }
  // Takes the first bank with the title, so each import that is looked up later needs a title no
  // other case uses.
  const bankId = async (title: string) => Number((await t.db.selectFrom('banks').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id)
  // 题号 is looked up within one bank, since different banks in these tests use the same ones, such
  // as R1. Retired questions are found too, which the re-import cases rely on.
  const questionId = async (bank: number, externalId: string) =>
    Number((await t.db.selectFrom('questions').select('id').where('bank_id', '=', bank).where('external_id', '=', externalId).executeTakeFirstOrThrow()).id)
  const csv = (name: string, rows: Record<string, string | undefined>[]) => {
    const file = join(dir, name)
    writeFileSync(file, Papa.unparse([HEADER, ...rows.map((r) => HEADER.map((h) => r[h] ?? ''))]))
    return file
  }
  const count = async (table: 'questions' | 'banks' | 'chapters' | 'assets') => Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  it.each([
    ['our template as CSV, with an image beside it', 'bank.csv', 7, []],
    ['Aiken', 'bank.aiken.txt', 2, []],
    ['GIFT', 'bank.gift', 5, ['选项反馈：1 处未导入', '说明文字（Description，不是题目）：1 处未导入（第29行）']],
    ['Moodle XML, with embedded images', 'bank.moodle.xml', 3, ['计算题（没有对应题型）：1 处未导入（第33行）']],
  ])('imports %s into a new bank that stays unpublished', async (_name, fixture, questions, dropped) => {
    // The fixture is copied first because the tool looks in the temporary folder. The CSV refers
    // to its picture by a relative path, so the `images` folder has to stand beside it.
    copyFileSync(join(FIXTURES, fixture), join(dir, fixture))
    if (fixture === 'bank.csv') {
      mkdirSync(join(dir, 'images'), { recursive: true })
      copyFileSync(join(FIXTURES, 'images', 'ecg.png'), join(dir, 'images', 'ecg.png'))
    }
    const result = await cli('import', fixture, '--title', `导入-${fixture}`)
    expect(result.err).toEqual([])
    expect(result.code).toBe(0)
    // What a format holds and the bank cannot is reported rather than lost in silence; each such
    // line is indented by two spaces under its heading.
    for (const line of dropped) expect(result.out).toContain(`  ${line}`)
    const id = await bankId(`导入-${fixture}`)
    // Counts top-level questions, so a case or a group is one however many sub-questions it has.
    // The CSV gives 7 here but 12 rows when it is exported further down.
    const top = await t.db.selectFrom('questions').select(['kind', 'options', 'stem']).where('bank_id', '=', id).where('parent_id', 'is', null).execute()
    expect(top).toHaveLength(questions)
    expect(Number((await t.db.selectFrom('banks').select('published').where('id', '=', id).executeTakeFirstOrThrow()).published)).toBe(0)
    // The report ends the operator's guesswork by naming the publish command with the new bank's
    // id.
    expect(result.text).toContain(`publish ${id}`)
  })

  it('maps other systems onto our forms: GIFT matching as a B1 group, Moodle true/false and essay', async () => {
    const gift = await bankId('导入-bank.gift')
    const rows = await t.db.selectFrom('questions').select(['id', 'parent_id', 'kind', 'options', 'answer', 'external_id']).where('bank_id', '=', gift).orderBy('id').execute()
    const group = rows.find((r) => r.external_id === 'P4')!
    // A matching question becomes a group whose options are the shared choices. Its sub-questions
    // keep an empty list, and their answers are positions in the group's: 0 is 青霉素类, 2 is 大环内酯类.
    expect([group.kind, JSON.parse(group.options)]).toEqual(['case', ['青霉素类', '头孢菌素类', '大环内酯类']])
    expect(rows.filter((r) => Number(r.parent_id) === Number(group.id)).map((r) => [r.options, r.answer])).toEqual([['[]', '0'], ['[]', '1'], ['[]', '2']])
    // The answer of a multiple choice is its option positions written one after another, so 01
    // means the first and the second.
    expect(rows.find((r) => r.external_id === 'P2')).toMatchObject({ kind: 'multiple', answer: '01' })

    const moodle = await bankId('导入-bank.moodle.xml')
    const questions = await t.db.selectFrom('questions').select(['kind', 'stem', 'options', 'answer']).where('bank_id', '=', moodle).orderBy('sort_order').execute()
    expect(questions.map((q) => [q.kind, q.answer])).toEqual([
      ['single', '0'],
      ['single', '1'],
      ['text', '凝血酶原激活物形成；凝血酶原转变为凝血酶；纤维蛋白原转变为纤维蛋白。'],
    ])
    // The picture embedded in the XML has become a file of its own, addressed by 64 hexadecimal
    // digits. The stored address has no host.
    expect(questions[0]!.stem).toMatch(/<img src="\/api\/assets\/images\/[0-9a-f]{64}\.png" alt="红细胞">/)
    expect((JSON.parse(questions[0]!.options) as string[])[1]).toMatch(/^\(3\.5～5\.0\)×10¹²\/L <img src="\/api\/assets\/images\/[0-9a-f]{64}\.png" alt="示意">$/)
  })

  it('refuses a file with any problem, lists each with its row, and writes nothing', async () => {
    const before = await Promise.all([count('questions'), count('banks'), count('chapters')])
    const file = csv('bad.csv', [
      { 题号: 'Q1', 章: '第一章', 题型: 'A1', 题干: '好题', A: '甲', B: '乙', 答案: 'A' },
      { 题号: 'Q2', 章: '第一章', 题型: 'A1', 题干: '坏题', A: '甲', B: '乙', 答案: 'F' },
      { 题号: 'Q3', 章: '第一章', 题型: 'A1', 题干: '![图](images/none.png)', A: '甲', B: '乙', 答案: 'B' },
    ])
    const result = await cli('import', file)
    expect(result.code).toBe(1)
    expect(result.err).toEqual(['导入被拒绝：发现 2 个问题，没有写入任何内容。', '  第3行：答案“F”不在选项中', '  第4行：题干图片“images/none.png”不存在'])
    expect(await Promise.all([count('questions'), count('banks'), count('chapters')])).toEqual(before)
  })

  // PostgreSQL text cannot hold U+0000, so it has to be caught before the write. An analysis made
  // of nothing else is reported too. The second row goes over each limit by exactly one character,
  // which pins the boundary.
  it.each([
    ['a NUL character', { 题干: '心力衰竭\u0000的诱因', 解析: '\u0000' }, ['第2行：题干含有空字符（U+0000），请删除后再导入', '第2行：解析含有空字符（U+0000），请删除后再导入']],
    ['texts over their limits', { 题干: '长'.repeat(FIELD_LIMITS.stem + 1), A: '选'.repeat(FIELD_LIMITS.option + 1) }, [`第2行：题干过长（${FIELD_LIMITS.stem + 1} 字，最多 ${FIELD_LIMITS.stem} 字）`, `第2行：选项A过长（${FIELD_LIMITS.option + 1} 字，最多 ${FIELD_LIMITS.option} 字）`]],
  ])('refuses %s at its row and field, writing nothing', async (_name, cells, problems) => {
    const before = await Promise.all([count('questions'), count('banks'), count('chapters')])
    // The cells under test are spread last and replace valid ones, so the problems reported can
    // come from nothing else in the row.
    const file = csv('cells.csv', [{ ...{ 题号: 'N1', 章: '第一章', 题型: 'A1', 题干: '题', A: '甲', B: '乙', 答案: 'A' }, ...cells }])
    const result = await cli('import', file, '--title', '有问题的单元格')
    expect(result.code).toBe(1)
    expect(result.err).toEqual([`导入被拒绝：发现 ${problems.length} 个问题，没有写入任何内容。`, ...problems.map((p) => `  ${p}`)])
    expect(await Promise.all([count('questions'), count('banks'), count('chapters')])).toEqual(before)
  })

  it('ends an unexpected failure of the write in one Chinese line, writing nothing', async () => {
    const before = await Promise.all([count('questions'), count('banks'), count('chapters')])
    const file = csv('fine.csv', [{ 题号: 'F1', 章: '第一章', 题型: 'A1', 题干: '题', A: '甲', B: '乙', 答案: 'A' }])
    // The database goes away between the checks and the write.
    const broken = new Proxy(t.db, {
      // Replaces `transaction` alone. Reads before the write still reach the real database, and
      // the failure comes at the moment the write would begin. The message has a second line with
      // a stack frame, which must not reach the operator.
      get: (target, key, receiver) => (key === 'transaction' ? () => { throw new Error('Connection terminated unexpectedly\n    at Client._handleErrorEvent') } : Reflect.get(target, key, receiver)),
    })
    const err: string[] = []
    // Calls `runCli` directly because the `cli` helper is tied to the working database.
    const code = await runCli(['import', file, '--title', '断开'], { db: broken, out: () => {}, err: (l) => err.push(l), cwd: dir, now: () => now })
    expect([code, err]).toEqual([1, ['导入失败，没有写入任何内容：Connection terminated unexpectedly']])
    expect(await Promise.all([count('questions'), count('banks'), count('chapters')])).toEqual(before)
  })

  describe('a dry run', () => {
    // The earlier state of the bank: two questions in 甲章 and one in 乙章. Compared with `next`
    // below, it gives one change of each kind.
    const base = [
      { 题号: 'D1', 章: '甲章', 题型: 'A1', 题干: '原题干', A: '甲', B: '乙', 答案: 'A' },
      { 题号: 'D2', 章: '甲章', 题型: 'A1', 题干: '要移走的题', A: '甲', B: '乙', 答案: 'B' },
      { 题号: 'D3', 章: '乙章', 题型: 'A1', 题干: '要停用的题', A: '甲', B: '乙', 答案: 'A' },
    ]
    // D1 gets a new stem and answer, D2 moves to 丙章, D3 is gone and D4 is new with a picture. 乙章
    // loses its one question and is retired, while 甲章 stays because of D1.
    const next = [
      { 题号: 'D1', 章: '甲章', 题型: 'A1', 题干: '改过的题干', A: '甲', B: '乙', 答案: 'B' },
      { 题号: 'D2', 章: '丙章', 题型: 'A1', 题干: '要移走的题', A: '甲', B: '乙', 答案: 'B' },
      { 题号: 'D4', 章: '丙章', 题型: 'A1', 题干: '新题 ![图](images/ecg.png)', A: '甲', B: '乙', 答案: 'A' },
    ]
    it.each([
      ['into a new bank', null],
      ['of a re-import with every kind of change', base],
    ])('%s writes nothing and reports what the import then does', async (_name, earlier) => {
      mkdirSync(join(dir, 'images'), { recursive: true })
      copyFileSync(join(FIXTURES, 'images', 'ecg.png'), join(dir, 'images', 'ecg.png'))
      const title = `试运行-${earlier ? '更新' : '新建'}`
      // A title alone means a new bank; with `bankId` the file is compared with what that bank
      // holds.
      let target: { bankId?: number; title: string } = { title }
      if (earlier) {
        expect((await cli('import', csv('dry-base.csv', earlier), '--title', title)).code).toBe(0)
        target = { bankId: await bankId(title), title }
      }
      const file = csv('dry-next.csv', next)
      const writes: string[] = []
      // The plugin sees each query built through `watched` before it runs and notes the kinds that
      // write, passing queries and results on unchanged. This catches a write that is rolled back
      // afterwards, which comparing row counts would miss.
      const watched = t.db.withPlugin({
        transformQuery: ({ node }) => {
          if (['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode'].includes(node.kind)) writes.push(node.kind)
          return node
        },
        transformResult: async ({ result }) => result,
      })
      // The dry run has to come first: after the real import there would be nothing left to
      // report. Both get the same file, target and time, so their results can be compared whole.
      const dry = await importBankFile(watched, file, target, { dryRun: true, now })
      expect(writes).toEqual([])
      const real = await importBankFile(t.db, file, target, { dryRun: false, now })
      // Into a new bank the three rows of `next` are simply added, with their two chapters.
      // Against the earlier bank the same file adds one, changes one, moves one and retires one.
      expect(real.report).toMatchObject(
        earlier
          ? { added: [{ externalId: 'D4' }], updated: [{ externalId: 'D1', fields: ['题干', '答案'] }], moved: 1, retired: [{ externalId: 'D3' }], chaptersAdded: ['丙章'], chaptersRetired: ['乙章'] }
          : { added: [{ externalId: 'D1' }, { externalId: 'D2' }, { externalId: 'D4' }], chaptersAdded: ['甲章', '丙章'] },
      )
      // The results must agree in full, with one exception: a dry run into a new bank has no id to
      // report, so it is null there.
      expect(dry).toEqual({ ...real, report: { ...real.report, bankId: earlier ? real.report!.bankId : null } })
    })
  })

  it('hides an unpublished bank from the list and shows it as being edited until it is published', async () => {
    const id = await bankId('导入-bank.csv')
    const listed = async () => ok<{ data: { id: number }[] }>(await t.wire.post('bank/list', { pageNum: 1, data: { id: 0 } })).data.map((b) => b.id)
    expect(await listed()).not.toContain(id)
    // The bank can still be asked for by id while it is unpublished, but its chapters are null
    // rather than an empty list.
    expect(ok<{ chapter: unknown }>(await t.wire.post('bank/detail', { id })).chapter).toBeNull()

    expect((await cli('publish', String(id))).code).toBe(0)
    expect(await listed()).toContain(id)
    const detail = ok<{ total: number; chapter: { title: string; total: number }[] }>(await t.wire.post('bank/detail', { id }))
    // Five and two questions in the chapters make the seven of the bank; a case with its
    // sub-questions counts once.
    expect(detail.total).toBe(7)
    expect(detail.chapter.map((c) => [c.title, c.total])).toEqual([['第一章 呼吸系统', 5], ['第二章 循环系统', 2]])

    expect((await cli('unpublish', String(id))).code).toBe(0)
    expect(await listed()).not.toContain(id)
    // Published again because later cases read this bank as a user and expect 已发布 in its listing.
    expect((await cli('publish', String(id))).code).toBe(0)
    // An unknown id is a failure of the command, exit code 1. Code 2 is kept for wrong usage,
    // tested at the end.
    expect((await cli('publish', '99999')).code).toBe(1)
  })

  // Both texts describe the same tree: 第一章 holds one question directly and one more in 第一节. In the
  // Moodle form the leading $course$/top does not turn into chapters.
  it.each([
    ['GIFT', 'nested.gift', '$CATEGORY: 第一章\n\n章内一题 {=甲 ~乙}\n\n$CATEGORY: 第一章/第一节\n\n节内一题 {=丙 ~丁}\n'],
    [
      'Moodle XML',
      'nested.xml',
      '<quiz><question type="category"><category><text>$course$/top/第一章</text></category></question>' +
        '<question type="truefalse"><questiontext><text>章内一题</text></questiontext><answer fraction="100"><text>true</text></answer><answer fraction="0"><text>false</text></answer></question>' +
        '<question type="category"><category><text>$course$/top/第一章/第一节</text></category></question>' +
        '<question type="essay"><questiontext><text>节内一题</text></questiontext></question></quiz>',
    ],
  ])('puts the questions of a %s category that also has sub-categories in a section of their own, and says so', async (_name, name, text) => {
    writeFileSync(join(dir, name), text)
    const result = await cli('import', name, '--title', `分类-${name}`)
    expect(result.err).toEqual([])
    expect(result.out).toContain('说明：章“第一章”下既有题目又有子分类：其中 1 道题放入节“本章综合”')
    const id = await bankId(`分类-${name}`)
    // The detail of an unpublished bank has no chapters, so the bank must be published before its
    // tree can be read.
    await cli('publish', String(id))
    type Node = { id: number; title: string; total: number; children?: Node[] }
    const detail = ok<{ total: number; chapter: Node[] }>(await t.wire.post('bank/detail', { id }))
    // The direct question lands in the added section 本章综合, placed before 第一节, and the chapter's
    // total of 2 is the sum of its sections.
    expect(detail.chapter.map((c) => [c.title, c.total, c.children?.map((s) => [s.title, s.total])])).toEqual([['第一章', 2, [['本章综合', 1], ['第一节', 1]]]])
    // Every question a total counts opens from the section that holds it.
    const opened = await Promise.all(detail.chapter[0]!.children!.map(async (s) => ok<{ stem: string }[]>(await t.wire.post('bank/questionList', { bankId: id, chapterId: s.id })).map((q) => q.stem)))
    expect(opened).toEqual([['章内一题'], ['节内一题']])
  })

  it('refuses to write a question beside the sections of its chapter, whatever reader made it', async () => {
    const question = (line: number, chapter: string[]) => ({
      line, externalId: `W${line}`, chapter, form: null, kind: 'text' as const, stem: '题', options: [], answer: '答', analysis: '', passage: '', tags: [], children: [],
    })
    const before = await Promise.all([count('questions'), count('banks'), count('chapters')])
    await expect(writeBank(t.db, [question(1, ['章', '节']), question(2, ['章'])], new Map(), { title: '章旁的题' }, { dryRun: false, now })).rejects.toThrow(
      new ImportRefused('第2行：章“章”下有节，此题须放在节中'),
    )
    expect(await Promise.all([count('questions'), count('banks'), count('chapters')])).toEqual(before)
  })

  it('offers no mock-exam papers of an unpublished bank and starts none, but lets a running attempt go on', async () => {
    // Uses papers the test app was seeded with. The bank of the first paper must have at least
    // two: one to have running and one that was never started.
    const papers = await t.db.selectFrom('exam_papers').select(['id', 'bank_id']).orderBy('id').execute()
    const bank = Number(papers[0]!.bank_id)
    const [first, second] = papers.filter((p) => Number(p.bank_id) === bank).map((p) => Number(p.id))
    const user = t.client()
    await user.signIn('模考学员')
    // Started while the bank is still published; this is the attempt that has to survive.
    const running = ok<{ id: number }>(await user.post('exam/start', { paperId: first }))

    await cli('unpublish', String(bank))
    expect(ok(await user.post('exam/papers', { bankId: bank }))).toEqual([])
    // Starting the same paper again hands back the running attempt, recognised by its id, so the
    // user can go on. The second paper has no attempt and is refused.
    expect(ok<{ id: number }>(await user.post('exam/start', { paperId: first })).id).toBe(running.id)
    expect((await user.post('exam/start', { paperId: second })).envelope).toMatchObject({ code: 1010, msg: '题库正在编辑中' })

    // Needed beyond this case: later ones pick a seeded bank by its published state. The list
    // filling again also shows that the empty one above came from the unpublishing.
    await cli('publish', String(bank))
    expect(ok<unknown[]>(await user.post('exam/papers', { bankId: bank })).length).toBeGreaterThan(1)
  })

  it('serves imported images under /api/assets/ and points questions at them by absolute address', async () => {
    const id = await bankId('导入-bank.csv')
    const chapter = await t.db.selectFrom('chapters').select('id').where('bank_id', '=', id).where('title', '=', '第二节 心电图').executeTakeFirstOrThrow()
    const list = ok<{ stem: string }[]>(await t.wire.post('bank/questionList', { bankId: id, chapterId: Number(chapter.id) }))
    // The first group is the full address put into the text for the app. The second is its path,
    // which is what `inject` needs, as it calls the server without a network.
    const address = /!\[心电图\]\((http:\/\/[^)]+(\/api\/assets\/images\/[0-9a-f]{64}\.png))\)/.exec(list[0]!.stem)
    expect(address).not.toBeNull()
    const image = await t.app.inject({ method: 'GET', url: address![2]! })
    expect(image.statusCode).toBe(200)
    expect(image.headers['content-type']).toBe('image/png')
    expect(image.headers['cache-control']).toContain('immutable')
    // Compared byte for byte with the fixture, so the import must store the picture as it was,
    // without encoding it again.
    expect(image.rawPayload.equals(readFileSync(join(FIXTURES, 'images', 'ecg.png')))).toBe(true)
    // A well-formed name no picture has, and an encoded step up to a file outside the folder, both
    // answer 404. The page itself is served at its own address below, so the second 404 does not
    // come from the page being absent.
    for (const url of ['/api/assets/images/' + '0'.repeat(64) + '.png', '/api/assets/images/..%2Fagreement.html']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/assets/agreement.html' })).statusCode).toBe(200)
  })

  // The three cases here are one story and need their order: the dry run writes v2.csv, the next
  // case imports it, and the last goes back to v1.csv. The user's answers and books are made once,
  // before the first.
  describe('re-import', () => {
    let bank: number
    let user: WireClient
    // Two questions in one section, one in another, and a case K whose sub-questions K1 and K2
    // share its 分组.
    const v1 = [
      { 题号: 'R1', 章: '第一章', 节: '第一节', 题型: 'A1', 题干: '第一题', A: '甲', B: '乙', 答案: 'A' },
      { 题号: 'R2', 章: '第一章', 节: '第一节', 题型: 'A1', 题干: '第二题', A: '甲', B: '乙', 答案: 'B' },
      { 题号: 'R3', 章: '第一章', 节: '第二节', 题型: 'A1', 题干: '第三题', A: '甲', B: '乙', 答案: 'A' },
      { 题号: 'K', 章: '第二章', 题型: 'A3', 分组: 'k', 题干: '病例' },
      { 题号: 'K1', 章: '第二章', 题型: 'A3', 分组: 'k', 题干: '小题一', A: '甲', B: '乙', 答案: 'A' },
      { 题号: 'K2', 章: '第二章', 题型: 'A3', 分组: 'k', 题干: '小题二', A: '甲', B: '乙', 答案: 'B' },
    ]
    // Against `v1`: R2 has a new stem and answer, R4 is new in the fourth line, and R3 and K2 are
    // missing. R1, K and K1 are the same, which gives the counts of 1 added, 1 changed, 2 retired
    // and 3 unchanged.
    const v2 = [
      v1[0]!,
      { ...v1[1]!, 题干: '第二题（已更正）', 答案: 'A' },
      { 题号: 'R4', 章: '第一章', 节: '第一节', 题型: 'A1', 题干: '新题', A: '甲', B: '乙', 答案: 'B' },
      v1[3]!,
      v1[4]!,
    ]
    // Maps 题号 to database id for the questions of `v1`. Retired rows are still found, so the map
    // can be taken before and after an import and compared whole.
    const ids = async () => Object.fromEntries(await Promise.all(['R1', 'R2', 'R3', 'K', 'K1', 'K2'].map(async (k) => [k, await questionId(bank, k)])))
    const chapterId = async (title: string) =>
      Number((await t.db.selectFrom('chapters').select('id').where('bank_id', '=', bank).where('title', '=', title).executeTakeFirstOrThrow()).id)

    beforeAll(async () => {
      expect((await cli('import', csv('v1.csv', v1), '--title', '再导入')).code).toBe(0)
      bank = await bankId('再导入')
      await cli('publish', String(bank))
      user = t.client()
      await user.signIn('再导入学员')
      const q = await ids()
      const first = await chapterId('第一节')
      // R2's right answer is B, position 1, so sending 0 with result 1 puts it in the wrong book.
      // The later file then changes this very question.
      ok(await user.post('user/answer', { bankId: bank, chapterId: first, duration: 0, result: [{ qid: q.R2, judgeType: 0, result: 1, pid: 0, answer: '0', children: [] }] }))
      // R3 is collected and gets feedback because the later file drops it: both must outlive its
      // retirement.
      ok(await user.post('bank/collection', { bankId: bank, chapterId: await chapterId('第二节'), qid: q.R3 }))
      ok(await user.post('bank/questionFeedback', { qid: q.R3, value: '答案有误' }))
      // K2 is answered wrong as a part of K, named in `pid`. The wrong book lists the case, and
      // the later file drops the sub-question that put it there.
      ok(await user.post('user/answer', {
        bankId: bank, chapterId: await chapterId('第二章'), duration: 0,
        result: [{ qid: q.K2, judgeType: 0, result: 1, pid: q.K, answer: '0', children: null }],
      }))
    })

    it('shows on a dry run what would change and writes nothing', async () => {
      const snapshot = await t.db.selectFrom('questions').selectAll().where('bank_id', '=', bank).orderBy('id').execute()
      const result = await cli('import', csv('v2.csv', v2), '--bank', String(bank), '--dry-run')
      expect(result.code).toBe(0)
      // The lines are looked for in any order among the others. A changed question is shown with
      // its line in the file and the fields that differ, while a retired one has no line and is
      // shown with its stem.
      expect(result.out).toEqual(expect.arrayContaining([
        `试运行（没有写入）：导入到题库 ${bank}“再导入”将会：`,
        '  新增 1 题，修改 1 题，停用 2 题，未变 3 题，仅位置变化 0 题；停用章节 1 个',
        '  R4（第4行）',
        '  R2（第3行）：题干、答案',
        '  R3：第三题',
        '  K2：小题二',
        '  第一章 / 第二节',
      ]))
      // Whole rows are compared, so even a changed time or position would show.
      expect(await t.db.selectFrom('questions').selectAll().where('bank_id', '=', bank).orderBy('id').execute()).toEqual(snapshot)
    })

    it('updates in place by 题号 and retires what is gone, keeping every book and answer', async () => {
      const before = await ids()
      const answersBefore = await t.db.selectFrom('answers').select(['question_id', 'result']).where('bank_id', '=', bank).orderBy('question_id').execute()
      const result = await cli('import', join(dir, 'v2.csv'), '--bank', String(bank))
      expect(result.code).toBe(0)
      expect(result.out).toContain('  新增 1 题，修改 1 题，停用 2 题，未变 3 题，仅位置变化 0 题；停用章节 1 个')

      // Same ids: the changed question is the one the user got wrong.
      expect(await ids()).toEqual(before)
      // The answers must be left alone although R2's right answer is now A, which is what the user
      // had chosen. The recorded result is not judged again.
      expect(await t.db.selectFrom('answers').select(['question_id', 'result']).where('bank_id', '=', bank).orderBy('question_id').execute()).toEqual(answersBefore)

      const first = await chapterId('第一节')
      const practice = ok<{ id: number; stem: string }[]>(await user.post('bank/questionList', { bankId: bank, chapterId: first }))
      expect(practice.map((q) => q.stem)).toEqual(['第一题', '第二题（已更正）', '新题'])
      const wrong = ok<{ id: number; stem: string; currentAnswer: string }[]>(await user.post('bank/wrongQuestionList', { bankId: bank, chapterId: first }))
      // The wrong book shows the corrected text together with the user's old choice, and the
      // question stays in it.
      expect(wrong).toMatchObject([{ id: before.R2, stem: '第二题（已更正）', currentAnswer: '0' }])

      // The retired question left practice (its chapter with it) but stays in the collection.
      const detail = ok<{ total: number; chapter: { title: string; children?: { title: string }[] }[] }>(await user.post('bank/detail', { id: bank }))
      // Three questions in 第一节 and the case in 第二章; R3 no longer counts.
      expect(detail.total).toBe(4)
      expect(detail.chapter[0]!.children!.map((c) => c.title)).toEqual(['第一节'])
      const second = await chapterId('第二节')
      expect(ok(await user.post('bank/questionList', { bankId: bank, chapterId: second }))).toEqual([])
      // The same section that is empty for practice still opens from the collection, so a retired
      // chapter has to stay readable for the books.
      expect(ok<{ id: number }[]>(await user.post('bank/collectionQuestionList', { bankId: bank, chapterId: second })).map((q) => q.id)).toEqual([before.R3])
      const books = ok<{ chapter: { title: string; children?: { title: string }[] }[] }>(await user.post('bank/collectionBankDetail', { id: bank }))
      expect(books.chapter[0]!.children!.map((c) => c.title)).toEqual(['第二节'])

      // The case keeps its remaining sub-question in practice; the wrong book still holds the case.
      const caseChapter = await chapterId('第二章')
      const cases = ok<{ id: number; children: { id: number }[] }[]>(await user.post('bank/questionList', { bankId: bank, chapterId: caseChapter }))
      expect(cases.map((c) => [c.id, c.children.map((k) => k.id)])).toEqual([[before.K, [before.K1]]])
      expect(ok<{ id: number }[]>(await user.post('bank/wrongQuestionList', { bankId: bank, chapterId: caseChapter })).map((q) => q.id)).toEqual([before.K])

      // Feedback on a retired question stays readable, marked as such.
      expect((await cli('feedback', 'list', '--bank', String(bank))).out[0]).toContain('题目 R3（已停用）：第三题')
    })

    it('brings a retired question back when a later file has it again', async () => {
      const result = await cli('import', join(dir, 'v1.csv'), '--bank', String(bank))
      // Going back to the first file changes R2 again, retires R4 and restores R3 and K2 instead
      // of adding them, so nothing counts as new.
      expect(result.out).toContain('  新增 0 题，修改 1 题，停用 1 题，未变 3 题，仅位置变化 0 题，恢复 2 题')
      const second = await chapterId('第二节')
      expect(ok<{ stem: string }[]>(await user.post('bank/questionList', { bankId: bank, chapterId: second })).map((q) => q.stem)).toEqual(['第三题'])
    })
  })

  it('moves a question to another chapter with its books, answers and review card', async () => {
    const row = (chapter: string) => ({ 题号: 'M1', 章: chapter, 题型: 'A1', 题干: '会移动的题', A: '甲', B: '乙', 答案: 'A' })
    expect((await cli('import', csv('move1.csv', [row('旧章'), { ...row('新章'), 题号: 'M2', 题干: '留下的题' }]), '--title', '移动题库')).code).toBe(0)
    const bank = await bankId('移动题库')
    await cli('publish', String(bank))
    const chapter = async (title: string) => Number((await t.db.selectFrom('chapters').select('id').where('bank_id', '=', bank).where('title', '=', title).executeTakeFirstOrThrow()).id)
    const qid = await questionId(bank, 'M1')
    const user = t.client()
    await user.signIn('移动学员')
    // One wrong answer creates a row in each of the three tables checked below.
    ok(await user.post('user/answer', { bankId: bank, chapterId: await chapter('旧章'), duration: 0, result: [{ qid, judgeType: 0, result: 1, pid: 0, answer: '1', children: [] }] }))

    // The second file puts M1 into 新章 after M2 and changes nothing in its text. That counts as a
    // change of position, not of content, and 旧章, left empty, is retired.
    const moved = await cli('import', csv('move2.csv', [{ ...row('新章'), 题号: 'M2', 题干: '留下的题' }, row('新章')]), '--bank', String(bank))
    expect(summary(moved.out)).toBe('  新增 0 题，修改 0 题，停用 0 题，未变 1 题，仅位置变化 1 题；停用章节 1 个')
    const target = await chapter('新章')
    // Each of these tables keeps its own `chapter_id`, so a move has to update them along with the
    // question. A row left behind would be missing when the book of the new chapter is opened.
    for (const table of ['answers', 'wrong_answers', 'review_cards'] as const) {
      const rows = await t.db.selectFrom(table).select('chapter_id').where('question_id', '=', qid).execute()
      expect([table, rows.map((r) => Number(r.chapter_id))]).toEqual([table, [target]])
    }
    expect(ok<{ id: number }[]>(await user.post('bank/wrongQuestionList', { bankId: bank, chapterId: target })).map((q) => q.id)).toEqual([qid])
    // Within the chapter the order is that of the file: M2 first, then the question that moved in.
    expect(ok<{ stem: string }[]>(await user.post('bank/questionList', { bankId: bank, chapterId: target })).map((q) => q.stem)).toEqual(['留下的题', '会移动的题'])
  })

  it('exports a bank that imports back unchanged, images included, into the same bank or a new one', async () => {
    const id = await bankId('导入-bank.csv')
    const file = join(dir, 'export', '导出.xlsx')
    mkdirSync(dirname(file), { recursive: true })
    const exported = await cli('export', String(id), file)
    // Rows and not questions: the seven top-level questions and their sub-questions fill twelve.
    // The picture is written beside the workbook so that the file can be imported from where it
    // lies.
    expect(exported.out).toEqual([`已导出 12 行到 ${file}，图片 1 张在旁边的 images 文件夹`])
    expect(readdirSync(join(dirname(file), 'images'))).toHaveLength(1)

    // Importing into the same bank tests that each row finds its question again; the copy below
    // tests that the file alone carries the full content.
    const again = await cli('import', file, '--bank', String(id))
    expect(again.out).toContain('  新增 0 题，修改 0 题，停用 0 题，未变 12 题，仅位置变化 0 题')
    const copy = await cli('import', file, '--title', '导出副本')
    expect(copy.code).toBe(0)
    expect(await bankContent(t, await bankId('导出副本'))).toEqual(await bankContent(t, id))
  })

  it('round-trips a seeded bank, whose questions had no 题号, without retiring anything', async () => {
    // The published bank with the lowest id, which is one the test app was seeded with.
    const seeded = Number((await t.db.selectFrom('banks').select('id').where('published', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id)
    const before = await t.db.selectFrom('questions').select(['id', 'stem', 'answer']).where('bank_id', '=', seeded).orderBy('id').execute()
    const file = join(dir, 'seeded.xlsx')
    expect((await cli('export', String(seeded), file)).code).toBe(0)
    const result = await cli('import', file, '--bank', String(seeded))
    // The pattern is anchored at both ends, so an added or retired chapter, which would be
    // appended to the line, fails it as well.
    expect(summary(result.out)).toMatch(/^ {2}新增 0 题，修改 0 题，停用 0 题，未变 \d+ 题，仅位置变化 0 题$/)
    // Ids are compared along with the texts: a question retired and added anew would look the same
    // to a user but lose its answers and books.
    expect(await t.db.selectFrom('questions').select(['id', 'stem', 'answer']).where('bank_id', '=', seeded).orderBy('id').execute()).toEqual(before)
  })

  it('leaves a paper\'s own questions out of the export, an import of it leaves them as they were, and show marks them', async () => {
    const seeded = Number((await t.db.selectFrom('banks').select('id').where('published', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id)
    const own = () => t.db.selectFrom('questions').select(['id', 'chapter_id', 'exam_paper_id', 'retired']).where('bank_id', '=', seeded).where('exam_paper_id', 'is not', null).orderBy('id').execute()
    const ownChapters = () => t.db.selectFrom('chapters').select(['id', 'retired']).where('bank_id', '=', seeded).where('exam_paper_id', 'is not', null).orderBy('id').execute()
    const before = { questions: await own(), chapters: await ownChapters() }
    // Without this check the case would pass on a bank that has no questions of a paper, having
    // tested nothing.
    expect(before.questions.length).toBeGreaterThan(0)
    // Counts the live questions that belong to no paper. The export must give exactly this number
    // of rows, so one question of a paper slipping in would break it.
    const practice = await t.db.selectFrom('questions').select((eb) => eb.fn.countAll<number | string>().as('n')).where('bank_id', '=', seeded).where('retired', '=', 0).where('exam_paper_id', 'is', null).executeTakeFirstOrThrow()

    const file = join(dir, 'with-paper.xlsx')
    const exported = await cli('export', String(seeded), file)
    expect(exported.out).toEqual([`已导出 ${Number(practice.n)} 行到 ${file}`])
    const result = await cli('import', file, '--bank', String(seeded))
    expect(summary(result.out)).toMatch(/^ {2}新增 0 题，修改 0 题，停用 0 题，未变 \d+ 题，仅位置变化 0 题$/)
    // These questions are missing from the file, yet the import must not retire them for it, as it
    // would an ordinary question that is gone.
    expect({ questions: await own(), chapters: await ownChapters() }).toEqual(before)

    // The operator sees them after the bank's own chapters, marked with their paper.
    const shown = (await cli('show', String(seeded))).out
    const paper = await t.db.selectFrom('exam_papers').select('title').where('bank_id', '=', seeded).where('label', '=', '历年真题').executeTakeFirstOrThrow()
    // Removes the indentation and the chapter title, leaving the count and the paper's name for
    // the comparison.
    expect(shown.filter((line) => line.includes('仅用于试卷')).map((line) => line.replace(/^\s+\S+（/, '（'))).toEqual([
      `（4 题，仅用于试卷“${paper.title}”）`,
      `（3 题，仅用于试卷“${paper.title}”）`,
    ])
    expect(shown.slice(-2).every((line) => line.includes('仅用于试卷'))).toBe(true)
  })

  it('shows progress while a long file is written', async () => {
    const rows = Array.from({ length: 1200 }, (_, i) => ({ 题号: `P${i}`, 章: '长章', 题型: 'A1', 题干: `第 ${i} 题`, A: '甲', B: '乙', 答案: 'A' }))
    const result = await cli('import', csv('long.csv', rows), '--title', '长题库')
    expect(result.code).toBe(0)
    // More than one line means that progress was shown along the way and not just at the end.
    expect(result.progress.length).toBeGreaterThan(1)
    expect(result.progress.at(-1)).toBe('写入：1200/1200 题（100%）')
    const shown = result.progress.map((line) => Number(/（(\d+)%）/.exec(line)![1]))
    // Sorted on a copy, because `sort` works in place and the list would otherwise be compared
    // with itself. Equal lists mean that the percentage never goes back.
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
  })

  it('writes a template that imports as it is, one sample of each form', async () => {
    expect((await cli('template', 'template.xlsx')).code).toBe(0)
    expect(existsSync(join(dir, 'template.xlsx'))).toBe(true)
    const banks = await count('banks')
    // Without a title or a bank, a dry run checks the file as if for a new bank.
    const result = await cli('import', 'template.xlsx', '--dry-run')
    expect(result.err).toEqual([])
    // Sub-questions are counted one by one here, and the summary counts rows in the same way.
    expect(result.out).toContain('检查通过：19 题（小题各算一题）')
    expect(summary(result.out)).toBe('  新增 19 题，修改 0 题，停用 0 题，未变 0 题，仅位置变化 0 题；新增章节 5 个')
    expect(await count('banks')).toBe(banks)

    // Written for real, every form lands in the columns the app reads.
    expect((await cli('import', 'template.xlsx', '--title', '模板题库')).code).toBe(0)
    const bank = await bankId('模板题库')
    const stored = await t.db.selectFrom('questions').select(['external_id', 'kind', 'form', 'options', 'answer', 'passage']).where('bank_id', '=', bank).execute()
    const by = (id: string) => stored.find((q) => q.external_id === id)
    // The multiple choice stores 0124, which is A, B, C and E. A true/false question is a `single`
    // without a form, and a short answer keeps its text as the answer.
    expect([by('T001'), by('T002'), by('T003'), by('T004'), by('T005')].map((q) => [q?.kind, q?.form, q?.answer])).toEqual([
      ['single', 'A1', '1'], ['single', 'A2', '1'], ['multiple', 'X', '0124'], ['single', null, '1'], ['text', null, expect.stringContaining('胸骨下半部')],
    ])
    // The group holds the shared options, and its sub-questions point into them: 0 is 阿托品 and 3 is
    // 毛果芸香碱.
    expect(by('T030')).toMatchObject({ kind: 'case', form: 'B1', options: JSON.stringify(['阿托品', '肾上腺素', '新斯的明', '毛果芸香碱', '普萘洛尔']) })
    expect([by('T031'), by('T033')].map((q) => [q?.form, q?.options, q?.answer])).toEqual([['B1', '[]', '0'], ['B1', '[]', '3']])
    // In an A4 case new findings can appear midway, so the passage is stored on the sub-question
    // it comes with and stays null on the one before.
    expect([by('T021'), by('T022')].map((q) => [q?.form, q?.passage])).toEqual([['A4', null], ['A4', '血淀粉酶明显升高；腹部 CT 示胰腺弥漫性肿大，胰周渗出。']])
    expect([by('T040'), by('T041')].map((q) => q?.form)).toEqual(['C', 'C'])
  })

  it('exports every form, B1 groups and A4 passages included, and imports it back identically', async () => {
    // The bank comes from the template case above and holds a sample of each form, which makes
    // this round trip cover them.
    const bank = await bankId('模板题库')
    const file = join(dir, 'forms.xlsx')
    expect((await cli('export', String(bank), file)).code).toBe(0)
    expect(summary((await cli('import', file, '--bank', String(bank))).out)).toBe('  新增 0 题，修改 0 题，停用 0 题，未变 19 题，仅位置变化 0 题')
    expect((await cli('import', file, '--title', '模板题库副本')).code).toBe(0)
    expect(await bankContent(t, await bankId('模板题库副本'))).toEqual(await bankContent(t, bank))
  })

  it('lists the banks and outlines one with its chapters and forms', async () => {
    const id = await bankId('导入-bank.csv')
    const listed = await cli('list')
    expect(listed.out[0]).toBe('ID\t状态\t章节\t题目\t已停用\t未处理反馈\t名称')
    // The four chapters are two top-level ones and the two sections of the first. The seven
    // questions are top-level, as in the app's own total.
    expect(listed.out).toContain(`${id}\t已发布\t4\t7\t0\t0\t导入-bank.csv`)
    // The counts by form add up to 7, and so do the chapters: 3, 2 and 2. A chapter with sections
    // shows no count of its own, since its questions are in the sections.
    expect((await cli('show', String(id))).out).toEqual([
      `题库 ${id}：导入-bank.csv`,
      '状态：已发布',
      '考试类型：无',
      '题目：7 题（A1 2，A3 1，B1 1，X 1，判断 1，简答 1），已停用 0 题，未处理反馈 0 条',
      '章节：',
      '  第一章 呼吸系统',
      '    第一节 肺炎（3 题）',
      '    第二节 心电图（2 题）',
      '  第二章 循环系统（2 题）',
    ])
    expect((await cli('show', '99999')).code).toBe(1)
  })

  it('lists feedback with the user as a number, filters open ones and resolves them', async () => {
    const id = await bankId('导入-bank.csv')
    const qid = await questionId(id, 'R1')
    const user = t.client()
    await user.signIn('反馈昵称')
    // The text has a line break on purpose: the list prints each feedback's text on one line and
    // shows the break as a slash.
    ok(await user.post('bank/questionFeedback', { qid, value: '选项C\n有歧义' }))
    const feedbackId = Number((await t.db.selectFrom('feedback').select('id').where('question_id', '=', qid).executeTakeFirstOrThrow()).id)
    const userId = Number((await t.db.selectFrom('users').select('id').where('nickname', '=', '反馈昵称').executeTakeFirstOrThrow()).id)

    // The tool prints the time in Asia/Shanghai, so today's date is Shanghai's.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(Date.now())
    const listed = await cli('feedback', 'list', '--bank', String(id), '--open')
    expect(listed.out[0]).toMatch(new RegExp(`^#${feedbackId} {2}${today} \\d\\d:\\d\\d {2}未处理 {2}用户 ${userId} {2}题库 ${id}“导入-bank.csv” {2}题目 R1：社区获得性肺炎最常见的病原体是$`))
    expect(listed.out[1]).toBe('    选项C / 有歧义')
    // The operator gets the user's number and not the nickname, so the name must appear nowhere in
    // the output.
    expect(listed.text).not.toContain('反馈昵称')

    expect((await cli('feedback', 'resolve', String(feedbackId))).out).toEqual([`反馈 #${feedbackId} 已标记为已处理`])
    // Resolving twice is no error; the second run says that it was done before.
    expect((await cli('feedback', 'resolve', String(feedbackId))).out).toEqual([`反馈 #${feedbackId} 之前已处理`])
    expect((await cli('feedback', 'list', '--bank', String(id), '--open')).out).toEqual(['没有未处理的反馈'])
    expect((await cli('feedback', 'list', '--bank', String(id))).out[0]).toContain('已处理')
    expect((await cli('feedback', 'resolve', '99999')).code).toBe(1)
  })

  it('refuses a file that is missing, damaged or of an unknown type with a reason', async () => {
    // Has the right ending but is not a zip archive, which an xlsx file must be, so it fails on
    // reading and not on its type.
    writeFileSync(join(dir, 'broken.xlsx'), 'not a zip')
    writeFileSync(join(dir, 'notes.docx'), '')
    for (const [file, message] of [
      ['none.csv', `文件“${join(dir, 'none.csv')}”不存在`],
      ['none.txt', `文件“${join(dir, 'none.txt')}”不存在`],
      ['broken.xlsx', '无法读取文件“broken.xlsx”（按 xlsx 读取）：'],
      ['notes.docx', '无法识别文件类型“.docx”（支持 .xlsx、.csv、Aiken/GIFT 文本 .txt/.gift、Moodle XML .xml）'],
    ]) {
      const result = await cli('import', file!)
      expect(result.code).toBe(1)
      // The first error line is the headline and the reason follows in the second. Only a part is
      // compared, because for the damaged workbook more text comes after the colon.
      expect(result.err[1]).toContain(message)
    }
  })

  it.each([
    [['frobnicate'], '无法识别的命令：frobnicate'],
    [['import'], '需要一个文件'],
    [['import', 'x.csv', '--bank', 'abc'], '--bank须是正整数（收到“abc”）'],
    [['import', 'x.csv', '--bank', '1', '--title', '名'], '--title 和 --major 只用于新建题库'],
    [['show', '1', '--open'], '此命令不接受 --open'],
    [['export', '1', 'out.csv'], '导出文件须以 .xlsx 结尾'],
  ])('answers wrong usage %j with a reason and exit code 2', async (argv, message) => {
    // None of the files named here exist, yet the complaint is about the usage: arguments are
    // checked before any file is opened.
    const result = await cli(...argv)
    expect(result.code).toBe(2)
    expect(result.err[0]).toBe(message)
  })
})
