// Two service processes on one PostgreSQL and one Redis, the way several instances run behind a
// proxy: whatever one of them did, the other one knows.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { Codes } from '../src/codes'
import { loadSettings } from '../src/settings'
import { freePort } from '../test_support/postgres'
import { startRedis, type RedisServer } from '../test_support/redis'
import { createPgDatabase } from '../test_support/test_app'
import { WireClient, ok } from '../test_support/wire_client'

const serverDir = resolve(import.meta.dirname, '..')
const pgAdminUrl = inject('pgAdminUrl')
/**
 * Awaited at module level because describe.skipIf needs the answer while the tests are being
 * collected, before any beforeAll runs.
 */
const redis = await startRedis()
const missing = !pgAdminUrl ? 'PostgreSQL is not available' : 'unavailable' in redis ? redis.unavailable : null
if (missing) console.warn(`two-instance test skipped: ${missing}`)

interface Instance {
  apiBase: string
  process: ChildProcess
}

/**
 * Starts the service as a separate process and resolves once it has printed its start message. An
 * early exit or 30 seconds of waiting rejects with the collected output. The given env is spread
 * last, so it overrides both the inherited variables and the defaults here.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', SERVE_APP: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  await new Promise<void>((started, failed) => {
    const timer = setTimeout(() => failed(new Error(`service did not start: ${output}`)), 30_000)
    // The message may arrive split over several chunks, so the whole output is searched. The
    // listener that appends to it was registered earlier and has already run for this chunk.
    child.stdout!.on('data', () => {
      if (output.includes('Marlune 已启动')) {
        clearTimeout(timer)
        started()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      failed(new Error(`service exited with ${code}: ${output}`))
    })
  })
  return { apiBase: `http://127.0.0.1:${port}/api/`, process: child }
}

/**
 * Does nothing for an instance that was never started or has already exited. The exit listener is
 * attached before the signal is sent, so the exit cannot be missed.
 */
async function stopInstance(instance: Instance | undefined): Promise<void> {
  if (!instance || instance.process.exitCode !== null) return
  await new Promise<void>((done) => {
    instance.process.once('exit', () => done())
    instance.process.kill('SIGTERM')
  })
}

describe.skipIf(missing !== null)('two instances on one PostgreSQL and one Redis', () => {
  // The clients use the settings of an empty environment, so the instances must end up with
  // matching keys.
  const keys = loadSettings({})
  let a: Instance
  let b: Instance
  const client = (instance: Instance) => new WireClient(instance.apiBase, keys)

  // The login allowance is shared by the whole suite, so adding a sign-in to one test changes what
  // is left for the last. The timeout of 90 seconds covers two starts of up to 30 seconds each
  // plus creating the database.
  beforeAll(async () => {
    const env = {
      DATABASE_URL: await createPgDatabase(pgAdminUrl!),
      REDIS_URL: (redis as RedisServer).url,
      LOGIN_RATE_LIMIT: '8',
      WRITE_RATE_LIMIT: '4',
      RATE_LIMIT_WINDOW_MS: '60000',
    }
    // One after the other: the first creates and seeds the database.
    a = await startInstance(env)
    b = await startInstance(env)
  }, 90_000)
  afterAll(async () => {
    await stopInstance(a)
    await stopInstance(b)
    if (!('unavailable' in redis)) await redis.stop()
  })

  it('takes a token made by one instance on the other', async () => {
    const onA = client(a)
    const token = await onA.signIn('甲实例')
    const onB = client(b)
    // The token is set by hand; this client never signs in, so the second instance must recognise
    // it from shared state.
    onB.token = token
    expect(ok<{ nickName: string }>(await onB.get('user/token')).nickName).toBe('甲实例')
  })

  it('refuses on one instance a sign-in code already claimed on the other, also when both try at once', async () => {
    const code = await client(a).devCode('一次性')
    const login = (instance: Instance, wxCode: string) => client(instance).post('user/login', { loginType: 3, wxCode })
    expect((await login(a, code)).envelope.code).toBe(1000)
    expect((await login(b, code)).envelope).toMatchObject({ code: Codes.notice.code, msg: '微信授权已失效，请重新授权登录' })

    const raced = await client(b).devCode('同时')
    // Either instance may win the race, so the codes are sorted before comparing. Exactly one
    // login succeeds and the other gets the notice.
    const codes = (await Promise.all([login(a, raced), login(b, raced)])).map((answer) => answer.envelope.code).sort()
    expect(codes).toEqual([Codes.notice.code, 1000])
  })

  it("counts one user's writes across both instances", async () => {
    const onA = client(a)
    await onA.signIn('写入')
    const onB = client(b)
    onB.token = onA.token
    const codes: number[] = []
    // Even turns go to the first instance, odd ones to the second. With a limit of 4 the fifth and
    // sixth writes are refused; separate counters would see only three writes each and let all six
    // through.
    for (let i = 0; i < 6; i++) codes.push((await (i % 2 ? onB : onA).post('user/desk', { id: 1 })).envelope.code)
    expect(codes).toEqual([1000, 1000, 1000, 1000, Codes.tooManyRequests.code, Codes.tooManyRequests.code])
  })

  it('counts one login limit across both instances', async () => {
    // The limit (8 per window) was mostly used by the sign-ins above; alternate until both refuse.
    const codes: number[] = []
    for (let i = 0; i < 8; i++) codes.push((await client(i % 2 ? b : a).post('user/login', { loginType: 3, wxCode: `nope-${i}` })).envelope.code)
    // The tests above make 1 + 4 + 1 = 6 logins, so within one window two more pass and first is
    // 2. The check asks only for a value above 0, and from there on all the answers must be
    // refusals.
    const first = codes.indexOf(Codes.tooManyRequests.code)
    expect(first).toBeGreaterThan(0)
    expect(codes.slice(first)).toEqual(Array(codes.length - first).fill(Codes.tooManyRequests.code))
    // Refused on both, not only on the one that counted the most.
    expect(new Set(codes.slice(first).map((_, i) => (first + i) % 2)).size).toBe(2)
  })
})
