// The statistics of a user with 100,000 answers over half a year, on both engines: how long the
// answers take to record through the one recording function (figures included), and how long each
// statistics operation takes to answer, envelope and all. Then stats/chapters on a bank of 100,000
// chapters beside the bare reading of that tree: its chapter query and a Map-based walk.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import type { Db } from '../../server/src/db/schema'
import { synthesizeBank } from '../../server/src/operator/synth'
import { loadSettings } from '../../server/src/settings'
import { recordAnswers, type RecordedAnswer } from '../../server/src/answers/record_answers'
import { startPostgres } from '../../server/test_support/postgres'
import { insertWideBank } from '../../server/test_support/wide_bank'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { median } from './measure'
import { fmt, type Results } from './results'

const ANSWERS = 100_000
const BATCH = 500
const SPAN_MS = 182 * 86_400_000
const CALLS = 15
/** Recording stops here on a slow engine; the operations are then timed on what was recorded. */
const RECORDING_BUDGET_MS = 300_000
const WIDE_CHAPTERS = 100_000
const WIDE_CALLS = 7

const OPERATIONS: [string, (c: WireClient, bankId: number) => ReturnType<WireClient['get']>][] = [
  ['stats/overview', (c) => c.get('stats/overview')],
  ['stats/activity', (c) => c.get('stats/activity')],
  ['stats/trend', (c) => c.get('stats/trend')],
  ['stats/banks', (c) => c.get('stats/banks')],
  ['stats/chapters', (c, bankId) => c.post('stats/chapters', { id: bankId })],
  ['stats/forms', (c) => c.get('stats/forms')],
  // This user sat no mock exam: the cost of the view with nothing to show.
  ['stats/exams', (c) => c.get('stats/exams')],
]

export async function benchStats(results: Results): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-stats-bench-'))
  try {
    await measure(results, 'SQLite', { DATABASE_FILE: join(dir, 'stats.sqlite') })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const cluster = await startPostgres()
  if ('unavailable' in cluster) {
    results.missing('Statistics', 'PostgreSQL', cluster.unavailable)
    return
  }
  try {
    await measure(results, 'PostgreSQL', { DATABASE_URL: await cluster.createDatabase('marlune_stats_bench') })
  } finally {
    cluster.destroy()
  }
}

async function measure(results: Results, engine: string, database: Record<string, string>): Promise<void> {
  let clock = Date.now()
  const realNow = clock
  // Load shedding and the write limit guard a service among people; a timing must never be a busy answer.
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    SERVE_APP: 'false',
    SEED: 'false',
    TOKEN_TTL_DAYS: '3650',
    WRITE_RATE_LIMIT: '1000000',
    PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
    ...database,
  })
  const app: FastifyInstance = await buildApp(settings, { logger: false, now: () => clock })
  try {
    const bankId = await synthesizeBank(app.db, { chapters: 20, questions: 500, title: '统计基准题库' })
    const client = new WireClient(app, settings)
    await client.signIn('统计基准考生')
    const user = await app.db.selectFrom('users').select('id').where('nickname', '=', '统计基准考生').executeTakeFirstOrThrow()
    ok(await client.post('user/desk', { id: bankId }))

    const questions = await app.db
      .selectFrom('questions')
      .select(['id', 'parent_id', 'chapter_id', 'kind'])
      .where('bank_id', '=', bankId)
      .where('kind', '<>', 'case')
      .orderBy('id')
      .execute()
    const started = Date.now()
    let recorded = 0
    for (; recorded < ANSWERS && Date.now() - started < RECORDING_BUDGET_MS; recorded += BATCH) {
      const batch: RecordedAnswer[] = []
      for (let i = recorded; i < recorded + BATCH; i++) {
        const q = questions[(i * 7919) % questions.length]!
        const result = q.kind === 'text' ? 2 : i % 3 === 0 ? 1 : 0
        batch.push({ questionId: Number(q.id), topId: Number(q.parent_id ?? q.id), bankId, chapterId: Number(q.chapter_id), result, answer: '0' })
      }
      // Spread over the last half year, oldest first, as a user would have answered them.
      clock = realNow - SPAN_MS + Math.floor((recorded / ANSWERS) * SPAN_MS)
      await app.db.transaction().execute((tx) => recordAnswers(tx, Number(user.id), batch, clock, 'Asia/Shanghai'))
    }
    const recordMs = Date.now() - started
    clock = realNow
    results.add('Statistics', `recording ${recorded.toLocaleString('en')} answers (${engine})`, `${fmt.ms(recordMs)}`, `${((recordMs * 1000) / recorded).toFixed(0)} µs per answer through the one recording function, batches of ${BATCH}${recorded < ANSWERS ? `; stopped at the ${RECORDING_BUDGET_MS / 1000} s budget` : ''}`)

    const dayRows = await app.db.selectFrom('study_days').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
    const formRows = await app.db.selectFrom('study_chapter_forms').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
    results.add('Statistics', `figure rows of that user (${engine})`, `${Number(dayRows.n)} days, ${Number(formRows.n)} chapter × form`, 'what the operations read instead of the answers')

    for (const [path, call] of OPERATIONS) {
      ok(await call(client, bankId))
      const times: number[] = []
      for (let i = 0; i < CALLS; i++) {
        const t0 = performance.now()
        ok(await call(client, bankId))
        times.push(performance.now() - t0)
      }
      results.add('Statistics', `${path} (${engine})`, `${median(times).toFixed(2)} ms`, `median of ${CALLS} calls, envelope included`)
    }
    await measureWideBank(results, engine, app, client)
  } finally {
    await app.close()
  }
}

/** The bank's chapter tree as the plainest code reads it: the same query, one Map of children, one walk. */
async function bareChapterTree(db: Db, bankId: number) {
  const rows = await db
    .selectFrom('chapters')
    .select(['id', 'parent_id', 'title', 'sort_order'])
    .where('bank_id', '=', bankId)
    .where('retired', '=', 0)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  const children = new Map<number, typeof rows>()
  for (const row of rows) {
    const parent = row.parent_id === null ? 0 : Number(row.parent_id)
    const siblings = children.get(parent)
    if (siblings) siblings.push(row)
    else children.set(parent, [row])
  }
  const tree: { id: number; parentId: number; title: string; depth: number }[] = []
  const walk = (parentId: number, depth: number) => {
    for (const row of children.get(parentId) ?? []) {
      tree.push({ id: Number(row.id), parentId, title: row.title, depth })
      walk(Number(row.id), depth + 1)
    }
  }
  walk(0, 0)
  return tree
}

/** The longest the event loop went without a turn while `work` ran, in ms: a ticker takes every turn it is given. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let last = performance.now()
  let longest = 0
  let running = true
  const tick = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (running) setImmediate(tick)
  }
  setImmediate(tick)
  await work()
  running = false
  // The tick already queued records the last stretch.
  await new Promise((resolve) => setImmediate(resolve))
  return longest
}

async function measureWideBank(results: Results, engine: string, app: FastifyInstance, client: WireClient): Promise<void> {
  const { bankId } = await insertWideBank(app.db, '十万章节基准题库', WIDE_CHAPTERS)
  const listed = ok<{ chapters: unknown[] }>(await client.post('stats/chapters', { id: bankId })).chapters.length
  if (listed !== WIDE_CHAPTERS) throw new Error(`stats/chapters listed ${listed} of ${WIDE_CHAPTERS} chapters`)
  // Timed as the service answers it, encrypted: the in-process client's decryption would stall the
  // same event loop and is no part of the service's work.
  const payload = client.cipher.encrypt(JSON.stringify({ id: bankId }))
  const headers = { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' }
  const answer = async () => {
    const response = await app.inject({ method: 'POST', url: '/api/stats/chapters', headers, payload })
    if (response.statusCode !== 200) throw new Error(`stats/chapters answered ${response.statusCode}`)
  }
  await answer()
  await bareChapterTree(app.db, bankId)
  const served: number[] = []
  const bare: number[] = []
  let longest = 0
  for (let i = 0; i < WIDE_CALLS; i++) {
    let t0 = performance.now()
    longest = Math.max(longest, await longestStall(answer))
    served.push(performance.now() - t0)
    t0 = performance.now()
    await bareChapterTree(app.db, bankId)
    bare.push(performance.now() - t0)
  }
  results.add('Statistics', `stats/chapters, ${WIDE_CHAPTERS.toLocaleString('en')} chapters (${engine})`, fmt.ms(median(served)), `median of ${WIDE_CALLS} calls, encrypted answer included, alternating with the reference`)
  results.add('Statistics', `reference: the same chapter query and a Map-based walk (${engine})`, fmt.ms(median(bare)), `median of ${WIDE_CALLS}; no question counts, figures, JSON or envelope`)
  results.add('Statistics', `stats/chapters ÷ reference, ${WIDE_CHAPTERS.toLocaleString('en')} chapters (${engine})`, `${(median(served) / median(bare)).toFixed(2)}×`, 'both linear in the chapters')
  results.add(
    'Statistics',
    `longest event-loop stall in stats/chapters, ${WIDE_CHAPTERS.toLocaleString('en')} chapters (${engine})`,
    fmt.ms(longest),
    `${((longest * 1000) / WIDE_CHAPTERS).toFixed(2)} ms per thousand chapters, over ${WIDE_CALLS} calls`,
  )
}
