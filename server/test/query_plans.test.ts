// Every query behind the catalogue, the answer path, the statistics and a mock exam, captured as it
// runs and explained by the engine after ANALYZE on a database grown well past the sample: none may
// read a large table whole, which is what a missing index or a plan gone wrong after ANALYZE looks like.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from 'kysely'
import { bankDetail, bankPage, bankPreviews, bookBanks, questionList, type Book } from '../src/banks/bank_queries'
import type { Database, Db } from '../src/db/schema'
import { synthesizeBank, synthesizeLearners } from '../src/operator/synth'
import { saveAnswers } from '../src/answers/record_answers'
import { deskBankIds, toggleCollection } from '../src/users/study_records'
import { deleteAccount } from '../src/accounts/accounts'
import { activity, bankMastery, chapterMastery, examScores, formAccuracy, overview, trend } from '../src/stats/stats_queries'
import { attemptHistory, handIn, readAttempt, saveAttemptAnswers, startAttempt } from '../src/exams/attempts'
import { listPapers } from '../src/exams/papers'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { fixtureContent } from './fixtures/content'

/** Tables that the grown database fills; each must hold at least this many rows to be judged. */
const CANDIDATES = ['questions', 'answers', 'question_counters', 'collections', 'wrong_answers'] as const
/**
 * A table under this count never enters large, and the first test then fails rather than passing
 * without having judged it.
 */
const LARGE = 2000

/**
 * The part of a PostgreSQL EXPLAIN (FORMAT JSON) node that the test reads. A node that touches no
 * table, such as a Sort, has no Relation Name, and a scan that reads an index from end to end has
 * no Index Cond.
 */
interface PgPlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Cond'?: string
  Plans?: PgPlanNode[]
}

describe.each(engines)('query plans on %s', (engine) => {
  let t: TestApp
  let logged: Db
  let closeLogged: () => Promise<void>
  let explain: (query: CompiledQuery) => Promise<string[]>
  // Filled while beforeAll runs and only read by the tests, which explain these queries afterwards
  // with the parameters they ran with.
  const captured: CompiledQuery[] = []
  const large: string[] = []
  const explainers: pg.PoolClient[] = []

  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent })
    // Two banks share the tables, so a query about the measured one that reads a table whole also
    // passes over the other's rows. The learners are asked for 60 × 400 + 20 × 600 = 36,000
    // answers.
    const measured = await synthesizeBank(t.db, { chapters: 4, questions: 300, title: '测量题库' })
    const unrelated = await synthesizeBank(t.db, { chapters: 10, questions: 1000, title: '无关题库' })
    await synthesizeLearners(t.db, { bankId: measured, users: 60, answersPerUser: 400 })
    await synthesizeLearners(t.db, { bankId: unrelated, users: 20, answersPerUser: 600, prefix: 'unrelated-learner' })
    // The learners' books, as full as their answers.
    await sql`INSERT INTO wrong_answers (user_id, question_id, bank_id, chapter_id, created_at) SELECT user_id, question_id, bank_id, chapter_id, 0 FROM answers WHERE result = 1`.execute(t.db)
    await sql`INSERT INTO collections (user_id, question_id, bank_id, chapter_id, created_at) SELECT user_id, question_id, bank_id, chapter_id, 0 FROM answers WHERE result = 0`.execute(t.db)
    for (const table of CANDIDATES) {
      const { n } = await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
      if (Number(n) >= LARGE) large.push(table)
    }
    // Kysely also reports failed queries, at level error; those are left out. Only logged carries
    // this hook, so the seeding done through t.db is not captured.
    const log = (event: { level: string; query: CompiledQuery }) => void (event.level === 'query' && captured.push(event.query))
    if (engine === 'sqlite') {
      const file = new SQLite(t.settings.databaseFile)
      file.exec('ANALYZE')
      logged = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), log })
      // Each row's detail is one step, such as SCAN answers. EXPLAIN QUERY PLAN does not run the
      // statement, so inserts and deletes can be explained without changing data.
      explain = async ({ sql: text, parameters }) => file.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...(parameters as unknown[])).map((r) => (r as { detail: string }).detail)
      closeLogged = () => logged.destroy()
    } else {
      const pool = new pg.Pool({ connectionString: t.settings.databaseUrl })
      // VACUUM also updates the visibility map, which index-only scans need to skip the table
      // itself; the last test expects such a scan.
      await pool.query('VACUUM ANALYZE')
      logged = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log })
      // A database this small has narrow tables that PostgreSQL rightly reads whole, so here the plan
      // is asked with sequential scans ruled out: it still reads a table whole only when no index fits.
      const explainer = await pool.connect()
      // SET lasts for the session, so every explanation has to go through this one client; the
      // captured queries run on other connections of the pool with the default setting.
      await explainer.query('SET enable_seqscan = off')
      explainers.push(explainer)
      explain = async ({ sql: text, parameters }) => {
        const { rows } = await explainer.query<{ 'QUERY PLAN': [{ Plan: PgPlanNode }] }>(`EXPLAIN (FORMAT JSON) ${text}`, parameters as unknown[])
        const lines: string[] = []
        // Flattens the plan tree, parent before children, into lines such as Index Scan on answers
        // ((user_id = 7)). Without an Index Cond the line ends at the table name, and the pattern
        // in the first test relies on that to tell a whole read from a lookup.
        const walk = (node: PgPlanNode) => {
          lines.push(`${node['Node Type']}${node['Relation Name'] ? ` on ${node['Relation Name']}` : ''}${node['Index Cond'] ? ` (${node['Index Cond']})` : ''}`)
          node.Plans?.forEach(walk)
        }
        walk(rows[0]['QUERY PLAN'][0].Plan)
        return lines
      }
      closeLogged = () => logged.destroy()
    }

    // A signed-in user with something in every book, reading and answering in the measured bank.
    const user = await logged.insertInto('users').values({ openid: 'plan-user', nickname: '学员', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const userId = Number(user.id)
    const chapter = await logged.selectFrom('chapters').select('id').where('bank_id', '=', measured).orderBy('sort_order').executeTakeFirstOrThrow()
    const chapterId = Number(chapter.id)
    const first = await logged.selectFrom('questions').select('id').where('chapter_id', '=', chapterId).where('parent_id', 'is', null).orderBy('sort_order').limit(2).execute()
    const major = await logged.selectFrom('bank_majors').select('major_id').where('bank_id', '=', measured).executeTakeFirstOrThrow()
    const place = { bankId: measured, chapterId, qid: Number(first[0].id) }
    await toggleCollection(logged, userId, place, 1)
    // Wrong first, then right on the same question, so the second save meets the rows left by the
    // first.
    await saveAnswers(logged, userId, { bankId: measured, chapterId, result: [{ qid: Number(first[1].id), result: 1 }] }, 1)
    await saveAnswers(logged, userId, { bankId: measured, chapterId, result: [{ qid: Number(first[1].id), result: 0 }] }, 2)
    // Twice each: the first read loads the shared catalogue, the second is what a request costs.
    for (let round = 0; round < 2; round++) {
      await bankPage(logged, Number(major.major_id), 1, 20)
      for (const book of ['bank', 'collection', 'wrong'] as Book[]) {
        await bankDetail(logged, measured, book, userId)
        await questionList(logged, measured, chapterId, book, userId)
      }
      await questionList(logged, measured, chapterId, 'bank', null)
      await bookBanks(logged, userId, 'collection')
      await bookBanks(logged, userId, 'wrong')
      await bankPreviews(logged, await deskBankIds(logged, userId))
      // The statistics views of the same user.
      await overview(logged, userId, '2026-03-10')
      await activity(logged, userId, '2026-03-10')
      await trend(logged, userId, '2026-03-10')
      await bankMastery(logged, userId)
      await chapterMastery(logged, userId, measured)
      await formAccuracy(logged, userId)
      await examScores(logged, userId, 'Asia/Shanghai')
    }
    // A mock exam drawn from the measured bank's first chapter: start, an answer, hand-in, the lists.
    const paper = await logged
      .insertInto('exam_papers')
      .values({ bank_id: measured, title: '测量卷', label: '随机组卷', time_limit_minutes: 30, pass_percent: 60, blueprint: JSON.stringify([{ chapterId, form: null, count: 20 }]), sort_order: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const attempt = await startAttempt(logged, userId, Number(paper.id), 3)
    // startAttempt draws the items, so the question to answer is taken from the attempt it
    // returned.
    await saveAttemptAnswers(logged, userId, attempt.id, [{ qid: attempt.items[0].qid, answer: '0' }], 4)
    await handIn(logged, userId, attempt.id, 5)
    await readAttempt(logged, userId, attempt.id, 6)
    await listPapers(logged, userId, measured, 6)
    await attemptHistory(logged, userId, measured, 6)
    // Comes last because it removes the user the calls above work for; its own queries are
    // captured and judged as well.
    await deleteAccount(logged, userId)
  }, 120_000)
  afterAll(async () => {
    // The pool cannot finish closing while a client is checked out, so the explainer is released
    // before logged is destroyed.
    for (const client of explainers) client.release()
    await closeLogged?.()
    await t?.close()
  })

  it('reads no large table whole in any catalogue, answer, statistics or mock-exam query', async () => {
    // large was filled in the order of CANDIDATES, so equality means all five tables reached 2,000
    // rows. This and the next two checks keep the empty result at the end from being reached with
    // little or nothing examined.
    expect(large).toEqual([...CANDIDATES])
    expect(captured.length).toBeGreaterThan(20)
    expect(captured.filter((q) => /"exam_attempt_items"/.test(q.sql)).length).toBeGreaterThan(3)
    const fullReads: string[] = []
    for (const query of captured) {
      // Statements of other kinds, such as a transaction's begin, have no plan to explain.
      if (!/^\s*(select|insert|update|delete|with)/i.test(query.sql)) continue
      for (const step of await explain(query)) {
        // In SQLite, SCAN means every row is visited, even through an index, while SEARCH narrows
        // by key and passes. In PostgreSQL the closing $ catches only a scan with no Index Cond:
        // Index Only Scan on answers is reported, the same line followed by a condition is not.
        const table = large.find((name) =>
          engine === 'sqlite'
            ? new RegExp(`^SCAN ${name}\\b`).test(step)
            : new RegExp(`^(Seq Scan|Index Scan|Index Only Scan) on ${name}$`).test(step),
        )
        if (table) fullReads.push(`${step}  ←  ${query.sql}`)
      }
    }
    expect(fullReads).toEqual([])
  })

  it('counts a bank’s questions by chapter from the covering index', async () => {
    const counting = captured.find((q) => /group by "chapter_id"/i.test(q.sql) && /from "questions"/i.test(q.sql))
    expect(counting).toBeDefined()
    const plan = (await explain(counting!)).join('\n')
    // The SQLite pattern names the index, so renaming questions_bank_top breaks it; the PostgreSQL
    // one accepts any index that can answer by itself.
    expect(plan).toMatch(engine === 'sqlite' ? /COVERING INDEX questions_bank_top/ : /Index Only Scan on questions/)
  })
})
