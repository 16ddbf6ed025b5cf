// The service for the benchmarks, in a process of its own so that load generator and browser do
// not share its event loop. Options come as JSON in BENCH_SERVICE_OPTIONS; it answers one JSON line on stdout
// (address, synthetic banks, a signed-in user's token) and stops when its parent goes away.
import { mkdtempSync, rmSync } from 'node:fs'
import { sql } from 'kysely'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/settings'
import { sampleContent } from '../../server/src/db/seed/content/index'
import { synthesizeBank } from '../../server/src/operator/synth'
import { questionList } from '../../server/src/banks/bank_queries'
import { Codes } from '../../server/src/codes'
import { WireClient } from '../../server/test_support/wire_client'
import { BARE_PATH, INVALIDATE_PATH, PLAIN_PATH } from './service_paths'
import type { Db } from '../../server/src/db/schema'
import { EnvelopeCipher } from '../../server/src/cipher'
import { invalidateCatalogue } from '../../server/src/banks/catalogue_cache'
import { synthesizeLearners } from '../../server/src/operator/synth'

export interface ServiceOptions {
  /** postgres://… of an empty database; SQLite in a temporary folder otherwise. */
  databaseUrl?: string
  /** A built app to serve at the root. */
  appDist?: string
  /** Synthetic banks to add: [chapters, questions per chapter]. */
  banks: { title: string; chapters: number; questions: number }[]
  /** Grows the database around the first bank before the service listens. */
  grow?: GrowOptions
}

/** What the scale section adds to a database: users who answered the given bank, and a bank of
 * questions nobody asks for, under an exam type of its own. */
export interface GrowOptions {
  users: number
  answersPerUser: number
  unrelatedChapters: number
  unrelatedQuestionsPerChapter: number
}

export interface ServiceInfo {
  origin: string
  engine: string
  /** Bank id and first chapter id per synthetic bank title. */
  banks: Record<string, { bankId: number; chapterIds: number[] }>
  token: string
  /** What the database holds after growing, and how long that took. */
  grown?: { users: number; answers: number; questions: number; seconds: number }
}

async function growDatabase(db: Db, bankId: number, grow: GrowOptions) {
  const unrelated = await synthesizeBank(db, { title: '无关题库', chapters: grow.unrelatedChapters, questions: grow.unrelatedQuestionsPerChapter })
  // Out of the measured bank's exam type, so that listing that type does not list it.
  const major = await db.selectFrom('majors').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  await db.deleteFrom('bank_majors').where('bank_id', '=', unrelated).execute()
  await db.insertInto('bank_majors').values({ bank_id: unrelated, major_id: Number(major.id) }).execute()
  await synthesizeLearners(db, { bankId, users: grow.users, answersPerUser: grow.answersPerUser })
  const count = async (table: 'users' | 'answers' | 'questions') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n)
  return { users: await count('users'), answers: await count('answers'), questions: await count('questions') }
}

async function main(): Promise<void> {
  const options = JSON.parse(process.env.BENCH_SERVICE_OPTIONS ?? '{"banks":[]}') as ServiceOptions
  const dir = mkdtempSync(join(tmpdir(), 'marlune-bench-'))
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
    PORT: '0',
    // The bench's one user writes its books far faster than a person, and a timing must never be a
    // busy answer: neither the write limit nor load shedding belongs in the figures.
    WRITE_RATE_LIMIT: '1000000',
    PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
    // Every browser profile of a run starts from the one seeded token, and each start renews it:
    // the old one must outlive the run rather than the minute a device needs.
    TOKEN_RENEW_GRACE_SECONDS: String(6 * 3600),
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : { DATABASE_FILE: join(dir, 'marlune.sqlite') }),
    ...(options.appDist ? { SERVE_APP: 'true', APP_DIST: options.appDist } : { SERVE_APP: 'false' }),
  })
  const app = await buildApp(settings, { content: sampleContent, logger: false })

  // The peer of the encrypted operation: the same query, its envelope sent as plain JSON.
  app.post<{ Body: { bankId: number; chapterId: number } }>(PLAIN_PATH, async (request) => {
    const data = await questionList(app.db, request.body.bankId, request.body.chapterId, 'bank', null)
    return { ...Codes.ok, data }
  })

  app.post(INVALIDATE_PATH, async () => {
    await invalidateCatalogue(app.db)
    return { ok: true }
  })

  const banks: ServiceInfo['banks'] = {}
  for (const bank of options.banks) {
    const bankId = await synthesizeBank(app.db, bank)
    const chapters = await app.db.selectFrom('chapters').select('id').where('bank_id', '=', bankId).orderBy('sort_order').execute()
    banks[bank.title] = { bankId, chapterIds: chapters.map((c) => Number(c.id)) }
  }

  let grown: ServiceInfo['grown']
  if (options.grow && options.banks.length) {
    const started = Date.now()
    grown = { ...(await growDatabase(app.db, banks[options.banks[0].title].bankId, options.grow)), seconds: 0 }
    grown.seconds = (Date.now() - started) / 1000
  }

  // Statistics as a database in service for a while has them.
  await sql`ANALYZE`.execute(app.db)

  // The ceiling: the first bank's first chapter as its encrypted envelope, made once.
  const first = Object.values(banks)[0]
  if (first) {
    const cipher = new EnvelopeCipher(settings.aesKey, settings.aesIv)
    const bytes = Buffer.from(cipher.encrypt(JSON.stringify({ ...Codes.ok, data: await questionList(app.db, first.bankId, first.chapterIds[0], 'bank', null) })))
    app.post(BARE_PATH, async (_request, reply) => reply.type('text/plain').send(bytes))
  }

  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const wire = new WireClient(`${origin}/api/`, settings)
  const token = await wire.signIn('性能测试')
  // The synthetic banks sit on the signed-in user's desk, one tap from the home screen.
  for (const { bankId } of Object.values(banks)) {
    const answer = await wire.post('user/desk', { id: bankId })
    if (answer.envelope.code !== 1000) throw new Error(`could not put bank ${bankId} on the desk: ${answer.envelope.msg}`)
  }

  const stop = async () => {
    await app.close().catch(() => {})
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  process.stdin.on('close', () => void stop())
  process.stdin.resume()
  process.on('SIGTERM', () => void stop())
  const info: ServiceInfo = { origin, engine: options.databaseUrl ? 'postgres' : 'sqlite', banks, token, grown }
  process.stdout.write(JSON.stringify(info) + '\n')
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
