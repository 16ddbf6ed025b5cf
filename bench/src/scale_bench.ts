// Whether the catalogue's cost follows the request or the database: each operation timed on two
// services side by side, one on a fresh database and one whose database grew by a thousand users
// with a million answers and a bank of questions nobody asks for (both after ANALYZE), requests
// alternating between them; reported as the ratio of the two, per engine. Warm is what a request
// costs while the shared catalogue is kept; cold drops it before each request, so the database's
// own plans and indexes show.
import { readBuildSettings } from '../../app/build_settings.config'
import { EnvelopeCipher } from '../../server/src/cipher'
import { startPostgres } from '../../server/test_support/postgres'
import { bootstrapSpread, median } from './measure'
import { INVALIDATE_PATH } from './service_paths'
import type { GrowOptions } from './service_process'
import { startService, type RunningService } from './service_runner'
import { fmt, type Results } from './results'

/**
 * Also the key under which a started service gives back the bank's ids, so BANKS and prepare must
 * use the same title.
 */
const MEASURED_BANK = '规模基准题库'
/**
 * 1000 × 1000 makes a million answers, and 100 × 1000 makes 100,000 questions in the unrelated
 * bank.
 */
const GROW: GrowOptions = { users: 1000, answersPerUser: 1000, unrelatedChapters: 100, unrelatedQuestionsPerChapter: 1000 }
/**
 * Missing the target marks the row and nothing more; the run goes on and does not throw.
 */
const TARGET = 1.2
/**
 * With an odd number of runs the median is a run that was really measured: the 21st of 41 in
 * order, the 8th of 15.
 */
const WARM_RUNS = 41
const COLD_RUNS = 15

interface Operation {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  signedIn: boolean
}

/**
 * 500 is the number per chapter. Just the first chapter is asked for, and the operation names
 * below spell out the 500, so they must change along with it.
 */
const BANKS = [{ title: MEASURED_BANK, chapters: 10, questions: 500 }]

export async function benchScale(results: Results): Promise<void> {
  await measurePair(results, 'SQLite', {}, {})
  const cluster = await startPostgres()
  // Without a cluster one row says why PostgreSQL is absent, and the SQLite rows already added
  // stay.
  if ('unavailable' in cluster) {
    results.missing('Scale', 'PostgreSQL', cluster.unavailable)
    return
  }
  try {
    // Both databases live in one cluster, so the two sides share the same database server and
    // differ in their contents.
    await measurePair(results, 'PostgreSQL', { databaseUrl: await cluster.createDatabase('marlune_fresh') }, { databaseUrl: await cluster.createDatabase('marlune_grown') })
  } finally {
    cluster.destroy()
  }
}

async function measurePair(results: Results, engine: string, fresh: { databaseUrl?: string }, grown: { databaseUrl?: string }): Promise<void> {
  // Filled as each service starts: if the second fails to start, the finally block still stops the
  // first.
  const services: RunningService[] = []
  try {
    services.push(await startService({ ...fresh, banks: BANKS }))
    services.push(await startService({ ...grown, banks: BANKS, grow: GROW }))
    await measureScale(results, services[0], services[1], engine)
  } finally {
    for (const service of services) await service.stop()
  }
}

/** One service's side of the comparison: its operations, ready to call. */
async function prepare(service: RunningService, engine: string) {
  const settings = readBuildSettings('development')
  const cipher = new EnvelopeCipher(settings.aesKey, settings.aesIv)
  // Ids are read from each service separately, so nothing relies on both databases having numbered
  // the bank and its chapters alike.
  const { bankId, chapterIds } = service.banks[MEASURED_BANK]
  const chapter = { bankId, chapterId: chapterIds[0] }
  // Sends one request through the encrypted envelope and returns its data. Any code other than
  // 1000 throws, so a refused request cannot enter the figures as a fast one.
  const call = async (method: 'GET' | 'POST', path: string, body: unknown, signedIn: boolean) => {
    const response = await fetch(`${service.origin}/api/${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(signedIn ? { authorization: `Bearer ${service.token}` } : {}) },
      body: method === 'POST' ? cipher.encrypt(JSON.stringify(body)) : undefined,
    })
    const envelope = JSON.parse(cipher.decrypt(await response.text())) as { code: number; msg: string; data: unknown }
    if (envelope.code !== 1000) throw new Error(`${engine} ${path}: ${envelope.code} ${envelope.msg}`)
    return envelope.data
  }
  // This route lies outside /api/ and takes plain JSON, so it does not go through call; the HTTP
  // status is all that is checked.
  const invalidate = async () => {
    const response = await fetch(`${service.origin}${INVALIDATE_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    if (!response.ok) throw new Error(`${engine} ${INVALIDATE_PATH}: HTTP ${response.status}`)
  }

  // The bench user's own books are alike on both sides: a star per ten questions of the measured
  // chapter, and answers to all of them, one in ten wrong.
  const questions = (await call('POST', 'bank/questionList', chapter, true)) as { id: number; subpart: boolean }[]
  const plainOnes = questions.filter((q) => !q.subpart)
  // Indexes 0, 10, 20 and so on get a star, one request at a time.
  for (const [i, q] of plainOnes.entries()) if (i % 10 === 0) await call('POST', 'bank/collection', { ...chapter, qid: q.id }, true)
  for (let i = 0; i < plainOnes.length; i += 100) {
    // i + j is the index in the whole list: in the batch from 200, j = 30 is question 230 and gets
    // result 1. The questions answered wrongly are therefore the starred ones.
    const result = plainOnes.slice(i, i + 100).map((q, j) => ({ qid: q.id, judgeType: 0, result: (i + j) % 10 === 0 ? 1 : 0, pid: 0, answer: '0', children: [] }))
    await call('POST', 'user/answer', { ...chapter, duration: 0, result }, true)
  }
  const majorLabel = ((await call('POST', 'bank/detail', { id: bankId }, true)) as { majors: string[] }).majors[0]
  type MajorNode = { value: string; label: string; children?: MajorNode[] }
  // Flattens the tree with each parent ahead of its children, so the find below takes the first
  // match in that order.
  const flat = (nodes: MajorNode[]): MajorNode[] => nodes.flatMap((n) => [n, ...flat(n.children ?? [])])
  // bank/detail gives the exam type by label while bank/list wants its id, hence the lookup. A
  // label that is not in the tree gives 0.
  const majorId = Number(flat((await call('GET', 'bank/majorList', null, false)) as MajorNode[]).find((m) => m.label === majorLabel)?.value ?? 0)

  // measureScale pairs the two services' lists by position, so the order and length must not
  // depend on the service.
  const operations: Operation[] = [
    { name: 'common/index', method: 'GET', path: 'common/index', signedIn: true },
    { name: 'bank/list (the bank’s exam type)', method: 'POST', path: 'bank/list', body: { pageNum: 1, data: { id: majorId } }, signedIn: true },
    { name: 'bank/detail', method: 'POST', path: 'bank/detail', body: { id: bankId }, signedIn: true },
    { name: 'bank/questionList, 500 questions', method: 'POST', path: 'bank/questionList', body: chapter, signedIn: true },
    { name: 'bank/questionList, 500 questions, anonymous', method: 'POST', path: 'bank/questionList', body: chapter, signedIn: false },
    { name: 'bank/collectionQuestionList', method: 'POST', path: 'bank/collectionQuestionList', body: chapter, signedIn: true },
    { name: 'bank/wrongQuestionList', method: 'POST', path: 'bank/wrongQuestionList', body: chapter, signedIn: true },
    { name: 'bank/wrongBankDetail', method: 'POST', path: 'bank/wrongBankDetail', body: { id: bankId }, signedIn: true },
    { name: 'bank/collectionList', method: 'GET', path: 'bank/collectionList', signedIn: true },
  ]
  // The catalogue is dropped before the clock starts, so the drop itself is not counted. The time
  // covers the whole round trip, with encrypting, decrypting and parsing on this side.
  const time = async (op: Operation, cold: boolean) => {
    if (cold) await invalidate()
    const t0 = performance.now()
    await call(op.method, op.path, op.body ?? null, op.signedIn)
    return performance.now() - t0
  }
  return { operations, time }
}

async function measureScale(results: Results, freshService: RunningService, grownService: RunningService, engine: string): Promise<void> {
  // Both sides are prepared before any timing, because preparing writes stars and answers that the
  // timed operations then read.
  const fresh = await prepare(freshService, engine)
  const grown = await prepare(grownService, engine)
  const info = grownService.grown!
  const area = `Scale (${engine})`
  results.add(
    area,
    'grown database',
    `${info.users.toLocaleString('en-US')} users, ${info.answers.toLocaleString('en-US')} answers, ${info.questions.toLocaleString('en-US')} questions`,
    `grown in ${info.seconds.toFixed(0)} s; fresh: the sample banks and the measured bank (10 × 500); target: every operation within ${TARGET}× of fresh`,
  )
  for (const [k, op] of fresh.operations.entries()) {
    const other = grown.operations[k]
    // Ten uncounted runs on each side come first. From the second operation on, they also separate
    // the cold runs of the one before from the warm runs that count.
    for (let i = 0; i < 10; i++) {
      await fresh.time(op, false)
      await grown.time(other, false)
    }
    const runs = { fresh: { warm: [] as number[], cold: [] as number[] }, grown: { warm: [] as number[], cold: [] as number[] } }
    for (let i = 0; i < WARM_RUNS; i++) {
      runs.fresh.warm.push(await fresh.time(op, false))
      runs.grown.warm.push(await grown.time(other, false))
    }
    for (let i = 0; i < COLD_RUNS; i++) {
      runs.fresh.cold.push(await fresh.time(op, true))
      runs.grown.cold.push(await grown.time(other, true))
    }
    // The target is judged on the warm medians alone: 4 ms against 4.4 ms is 1.10× and passes, 4
    // ms against 5 ms is 1.25× and is marked. The cold ratio appears in the note.
    const [fw, gw, fc, gc] = [median(runs.fresh.warm), median(runs.grown.warm), median(runs.fresh.cold), median(runs.grown.cold)]
    const ratio = gw / fw
    // The groups are passed fresh first, and the statistic must be the same grown over fresh as
    // ratio above, or the interval would describe another figure. A result of 0.03 is printed as
    // ±3.0 %.
    const stable = bootstrapSpread([runs.fresh.warm, runs.grown.warm], (f, g) => median(g) / median(f))
    results.add(
      area,
      `${op.name}: grown ÷ fresh`,
      `${fmt.ratio(ratio)}${ratio <= TARGET ? '' : ' (over target)'}`,
      `warm ${fmt.ms(fw)} → ${fmt.ms(gw)}; cold (catalogue dropped) ${fmt.ms(fc)} → ${fmt.ms(gc)} = ${fmt.ratio(gc / fc)}; medians of ${WARM_RUNS} and ${COLD_RUNS}, alternating; warm ratio stable to ±${(stable * 100).toFixed(1)} % (95 % bootstrap interval)`,
    )
  }
}
