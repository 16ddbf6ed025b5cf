// The encrypted question list of a 50-question chapter against a plain JSON route doing the same
// query and against a bare route answering the same bytes computed once (the ceiling of what the
// process serves), under load, on both database engines.
import autocannon from 'autocannon'
import { bootstrapSpread, median } from './measure'
import { readBuildSettings } from '../../app/build_settings.config'
import { EnvelopeCipher } from '../../server/src/cipher'
import { startPostgres } from '../../server/test_support/postgres'
import { fixedRateLatency } from './fixed_rate'
import { BARE_PATH, PLAIN_PATH } from './service_paths'
import { startService, type RunningService } from './service_runner'
import { fmt, type Results } from './results'

const CHAPTER_BANK = '基准题库（50 题）'
const CONNECTIONS = 100
const DURATION_S = 8
const FIXED_RATE = 200
/** Rounds go on until the ceiling ratio's median is stable to ±5 %, within these bounds. */
const MIN_ROUNDS = 9
const MAX_ROUNDS = 45
const STABLE_WITHIN = 0.05
const SLICE_S = 1
const CEILING_TARGET = 0.3

export interface ServiceBenchOptions {
  durationSeconds?: number
}

export async function benchService(results: Results, options: ServiceBenchOptions = {}): Promise<void> {
  const duration = options.durationSeconds ?? DURATION_S
  const sqlite = await startService({ banks: [{ title: CHAPTER_BANK, chapters: 1, questions: 50 }] })
  try {
    await loadService(results, sqlite, 'SQLite', duration)
  } finally {
    await sqlite.stop()
  }

  const cluster = await startPostgres()
  if ('unavailable' in cluster) {
    results.missing('Service', 'PostgreSQL', cluster.unavailable)
    return
  }
  try {
    const url = await cluster.createDatabase('marlune_bench')
    const postgres = await startService({ databaseUrl: url, banks: [{ title: CHAPTER_BANK, chapters: 1, questions: 50 }] })
    try {
      await loadService(results, postgres, 'PostgreSQL', duration)
    } finally {
      await postgres.stop()
    }
  } finally {
    cluster.destroy()
  }
}

async function loadService(results: Results, service: RunningService, engine: string, duration: number): Promise<void> {
  const settings = readBuildSettings('development')
  const cipher = new EnvelopeCipher(settings.aesKey, settings.aesIv)
  const { bankId, chapterIds } = service.banks[CHAPTER_BANK]
  const question = { bankId, chapterId: chapterIds[0] }
  // Anonymous, like the plain route, so that the ratio shows the envelope alone; the fixed-rate
  // run below is signed in, as the app is.
  const encrypted = {
    url: `${service.origin}/api/bank/questionList`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' } as Record<string, string>,
    body: cipher.encrypt(JSON.stringify(question)),
  }
  const signedIn = { ...encrypted, headers: { ...encrypted.headers, authorization: `Bearer ${service.token}` } }
  const plain = {
    url: `${service.origin}${PLAIN_PATH}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(question),
  }

  // Both must answer the same 50 questions, or the comparison is void.
  const wire = await (await fetch(encrypted.url, encrypted)).text()
  const envelope = JSON.parse(cipher.decrypt(wire)) as { code: number; data: unknown[] }
  const plainEnvelope = (await (await fetch(plain.url, plain)).json()) as { code: number; data: unknown[] }
  if (envelope.code !== 1000 || envelope.data.length !== 50 || plainEnvelope.data.length !== 50) {
    throw new Error(`unexpected question list from the ${engine} service`)
  }
  const size = `${fmt.kb(wire.length)} encrypted, ${fmt.kb(Buffer.byteLength(JSON.stringify(plainEnvelope)))} plain`

  const load = async (target: typeof encrypted, seconds: number) => {
    const result = await autocannon({ ...target, connections: CONNECTIONS, pipelining: 1, duration: seconds })
    if (result.errors || result.non2xx || result.timeouts) {
      throw new Error(`${engine}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers under load`)
    }
    return result
  }
  const bare = { ...plain, url: `${service.origin}${BARE_PATH}` }
  const bareBytes = await (await fetch(bare.url, bare)).text()
  if (bareBytes !== wire) throw new Error(`${engine}: the bare route does not answer the operation's bytes`)

  // Alternating slices, so that a busy moment of the machine falls on every contender alike; a
  // round is one slice of each, and rounds go on until the median of the rounds' ceiling ratios
  // would move less than ±5 % if the run were repeated (or the most rounds are done).
  const slices = { a: [] as autocannon.Result[], b: [] as autocannon.Result[], c: [] as autocannon.Result[] }
  const slice = SLICE_S
  await load(bare, 1)
  await load(encrypted, 1)
  const roundRatios = () => slices.a.map((run, i) => run.requests.average / slices.c[i].requests.average)
  while (slices.a.length < MAX_ROUNDS && (slices.a.length < MIN_ROUNDS || bootstrapSpread([roundRatios()], median) > STABLE_WITHIN)) {
    slices.a.push(await load(encrypted, slice))
    slices.c.push(await load(bare, slice))
    slices.b.push(await load(plain, slice))
  }
  const summary = (runs: autocannon.Result[]) => ({
    rate: median(runs.map((r) => r.requests.average)),
    p50: median(runs.map((r) => r.latency.p50)),
    p99: median(runs.map((r) => r.latency.p99)),
  })
  const a = summary(slices.a)
  const b = summary(slices.b)
  const c = summary(slices.c)
  const ceilingRatios = roundRatios()
  const rounds = ceilingRatios.length
  const ceiling = median(ceilingRatios)
  const spread = Math.max(...ceilingRatios.map((r) => Math.abs(r / ceiling - 1)))
  const stable = bootstrapSpread([ceilingRatios], median)
  const area = `Service (${engine})`
  results.add(area, `encrypted bank/questionList, ${CONNECTIONS} connections, anonymous`, fmt.rate(a.rate), `p50 ${a.p50} ms, p99 ${a.p99} ms; ${size}`)
  results.add(area, 'plain JSON route, same query', fmt.rate(b.rate), `p50 ${b.p50} ms, p99 ${b.p99} ms`)
  results.add(area, 'encrypted ÷ plain throughput', fmt.ratio(a.rate / b.rate), `median of ${rounds} alternating ${slice} s slices each`)
  results.add(area, 'bare Fastify route, the same bytes made once', fmt.rate(c.rate), `p50 ${c.p50} ms, p99 ${c.p99} ms; the ceiling`)
  results.add(
    area,
    'encrypted ÷ bare ceiling',
    fmt.ratio(ceiling),
    `target ≥ ${CEILING_TARGET} on SQLite; median of ${rounds} rounds' ratios (each within ±${(spread * 100).toFixed(1)} % of it); stable to ±${(stable * 100).toFixed(1)} % (95 % bootstrap interval of the median)`,
  )
  const fixed = await fixedRateLatency(signedIn, FIXED_RATE, duration)
  if (fixed.failed) throw new Error(`${engine}: ${fixed.failed} of ${fixed.sent} requests failed at ${FIXED_RATE} req/s`)
  results.add(area, `encrypted bank/questionList at ${FIXED_RATE} req/s, signed in`, `p50 ${fmt.ms(fixed.p50)}, p99 ${fmt.ms(fixed.p99)}`, `max ${fmt.ms(fixed.max)}, ${fixed.sent} requests`)
}
