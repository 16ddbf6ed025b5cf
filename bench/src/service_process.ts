// The service for the benchmarks, in a process of its own so that load generator and browser do
// not share its event loop. Options come as JSON in BENCH_SERVICE_OPTIONS; it answers one JSON line on stdout
// (address, synthetic banks, a signed-in user's token) and stops when its parent goes away.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/settings'
import { sampleContent } from '../../server/src/db/seed/content/index'
import { synthesizeBank } from '../../server/src/db/synth'
import { questionList } from '../../server/src/banks/bank_queries'
import { Codes } from '../../server/src/codes'
import { WireClient } from '../../server/test_support/wire_client'
import { PLAIN_PATH } from './service_paths'

export interface ServiceOptions {
  /** postgres://… of an empty database; SQLite in a temporary folder otherwise. */
  databaseUrl?: string
  /** A built app to serve at the root. */
  appDist?: string
  /** Synthetic banks to add: [chapters, questions per chapter]. */
  banks: { title: string; chapters: number; questions: number }[]
}

export interface ServiceInfo {
  origin: string
  engine: string
  /** Bank id and first chapter id per synthetic bank title. */
  banks: Record<string, { bankId: number; chapterIds: number[] }>
  token: string
}

async function main(): Promise<void> {
  const options = JSON.parse(process.env.BENCH_SERVICE_OPTIONS ?? '{"banks":[]}') as ServiceOptions
  const dir = mkdtempSync(join(tmpdir(), 'marlune-bench-'))
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
    PORT: '0',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : { DATABASE_FILE: join(dir, 'marlune.sqlite') }),
    ...(options.appDist ? { SERVE_APP: 'true', APP_DIST: options.appDist } : { SERVE_APP: 'false' }),
  })
  const app = await buildApp(settings, { content: sampleContent, logger: false })

  // The peer of the encrypted operation: the same query, its envelope sent as plain JSON.
  app.post<{ Body: { bankId: number; chapterId: number } }>(PLAIN_PATH, async (request) => {
    const data = await questionList(app.db, request.body.bankId, request.body.chapterId, 'bank', null)
    return { ...Codes.ok, data }
  })

  const banks: ServiceInfo['banks'] = {}
  for (const bank of options.banks) {
    const bankId = await synthesizeBank(app.db, bank)
    const chapters = await app.db.selectFrom('chapters').select('id').where('bank_id', '=', bankId).orderBy('sort_order').execute()
    banks[bank.title] = { bankId, chapterIds: chapters.map((c) => Number(c.id)) }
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
  const info: ServiceInfo = { origin, engine: options.databaseUrl ? 'postgres' : 'sqlite', banks, token }
  process.stdout.write(JSON.stringify(info) + '\n')
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
