// Start of the service to its first answer: the esbuild bundle under plain Node (what `npm start`
// runs) beside the TypeScript sources under the tsx loader (what `npm run dev` runs), alternating,
// on the same SQLite database that the first start has created and seeded, so every measured start
// is a restart as in production.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { median } from './measure'
import { fmt, type Results } from './results'

const ROOT = resolve(import.meta.dirname, '../..')
const SERVER = join(ROOT, 'server')
const ROUNDS = 7
const START_TIMEOUT_MS = 60_000
const FIRST_OPERATION = '/api/bank/majorList'

interface Launcher {
  name: string
  args: string[]
}

const BUNDLE: Launcher = { name: 'bundle, plain Node', args: ['--enable-source-maps', join(SERVER, 'dist', 'server.mjs')] }
const LOADER: Launcher = { name: 'TypeScript, tsx loader', args: ['--import', 'tsx', join(SERVER, 'src', 'server.ts')] }

async function run(command: string, args: string[], cwd: string): Promise<void> {
  const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
  const code = await new Promise<number | null>((done) => child.once('exit', done))
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${code}`)
}

/** Milliseconds from spawning the process to the first operation's answer. */
async function startToFirstAnswer(launcher: Launcher, databaseFile: string): Promise<number> {
  const started = performance.now()
  const child = spawn(process.execPath, launcher.args, {
    cwd: SERVER,
    env: { ...process.env, NODE_ENV: 'development', LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0', DATABASE_FILE: databaseFile, SERVE_APP: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const origin = await new Promise<string>((resolveOrigin, reject) => {
      const timer = setTimeout(() => reject(new Error(`${launcher.name}: no address within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS)
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const found = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(line)
        if (found) {
          clearTimeout(timer)
          resolveOrigin(found[1])
        }
      })
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`${launcher.name}: exited with ${code} before listening`))
      })
    })
    const answer = await fetch(origin + FIRST_OPERATION)
    await answer.arrayBuffer()
    if (!answer.ok) throw new Error(`${launcher.name}: first answer was HTTP ${answer.status}`)
    return performance.now() - started
  } finally {
    const exited = new Promise((done) => child.once('exit', done))
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
  }
}

export async function benchLaunch(results: Results): Promise<void> {
  await run(process.execPath, [join(ROOT, 'scripts', 'build_service.mjs')], ROOT)
  const dir = mkdtempSync(join(tmpdir(), 'marlune-launch-'))
  try {
    const databaseFile = join(dir, 'marlune.sqlite')
    // Creates, migrates and seeds the database, and warms the file cache for both.
    await startToFirstAnswer(BUNDLE, databaseFile)
    await startToFirstAnswer(LOADER, databaseFile)
    const times = new Map<Launcher, number[]>([[BUNDLE, []], [LOADER, []]])
    for (let i = 0; i < ROUNDS; i++) {
      for (const launcher of [BUNDLE, LOADER]) times.get(launcher)!.push(await startToFirstAnswer(launcher, databaseFile))
    }
    const bundle = median(times.get(BUNDLE)!)
    const loader = median(times.get(LOADER)!)
    const note = (ms: number[]) => `median of ${ROUNDS} alternating restarts on a seeded SQLite database, ${fmt.ms(Math.min(...ms))}–${fmt.ms(Math.max(...ms))}`
    results.add('Service start', `start → first answer, ${BUNDLE.name} (npm start)`, fmt.ms(bundle), note(times.get(BUNDLE)!))
    results.add('Service start', `start → first answer, ${LOADER.name}`, fmt.ms(loader), note(times.get(LOADER)!))
    results.add('Service start', 'bundle ÷ loader', fmt.ratio(bundle / loader), 'reference: 1.0 s against 2.0 s')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
