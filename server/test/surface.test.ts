/*
 * Checks what the service shows over plain HTTP: its Chinese pages, the built web app, rate
 * limits, cross-origin headers, the request log and the absence of development endpoints in
 * production. Suites open apps of their own because the behaviour under test depends on the
 * settings given at opening. Raw requests go through t.app.inject, which exposes status codes and
 * headers, while t.wire speaks the enveloped protocol. The last suite starts a listening server
 * instead and reaches it with fetch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { PRODUCTION_ENV } from '../test_support/production_env'
import { ok } from '../test_support/wire_client'
import { startTestServer } from '../test_support/start_server'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

describe.each(engines)('pages and the built app on %s', (engine) => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    // mkdtempSync adds a random ending, so the runs for different engines do not share a folder.
    // The folder is filled before the app is opened on it.
    dist = mkdtempSync(join(tmpdir(), 'marlune-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marlune</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    // What the build leaves beside a file: its brotli and gzip copies (content told apart here).
    writeFileSync(join(dist, 'assets', 'big.js'), 'plain')
    writeFileSync(join(dist, 'assets', 'big.js.br'), 'brotli bytes')
    writeFileSync(join(dist, 'assets', 'big.js.gz'), 'gzip bytes')
    t = await openTestApp(engine, { SERVE_APP: 'true', APP_DIST: dist })
  })
  // The app is closed first, so the folder is not deleted under a service that is still serving
  // from it.
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['assets/agreement.html', '用户协议'],
    ['assets/privacy.html', '隐私政策'],
    ['assets/guide.html', '备考指南'],
  ])('serves /api/%s as a readable Chinese page', async (path, title) => {
    const response = await t.app.inject({ method: 'GET', url: `/api/${path}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('<meta name="viewport"')
    expect(response.body).toContain('lang="zh-CN"')
    expect(response.body).toContain(title)
  })

  // The words are the kinds of data that must be named in the policy. When the service begins to
  // store something new, the page and this list have to grow together.
  it('names in the privacy policy everything the service stores', async () => {
    const body = (await t.app.inject({ method: 'GET', url: '/api/assets/privacy.html' })).body
    for (const item of ['微信身份标识', '昵称', '考试日期', '考试类型', '答题记录', '收藏本', '错题本', '纠错反馈']) expect(body).toContain(item)
  })

  it('names in the privacy policy what the app keeps on the device', async () => {
    const body = (await t.app.inject({ method: 'GET', url: '/api/assets/privacy.html' })).body
    // Only the text between the two headings is searched. A common word such as 设置 elsewhere on
    // the page then cannot satisfy the check.
    const section = body.slice(body.indexOf('保存在您设备上的信息'), body.indexOf('信息的使用与共享'))
    for (const item of ['登录凭证', '尚未同步的记录', '离线下载的题库', '设置']) expect(section).toContain(item)
  })

  // index.html has no compressed copy beside it, so a client that accepts br or gzip must still
  // receive the readable original. undefined stands for a request without the header.
  it.each([undefined, 'br, gzip', 'gzip'])('serves the built app at the root (Accept-Encoding %s)', async (accepted) => {
    const index = await t.app.inject({ method: 'GET', url: '/', headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Marlune</title>')
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
  })

  // Each copy holds different text, so the body tells which file was sent. When both encodings are
  // accepted, brotli wins over gzip; with identity the original goes out without a
  // content-encoding header.
  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip', 'gzip', 'gzip bytes'],
    ['identity', undefined, 'plain'],
  ])('sends the copy made at build time for Accept-Encoding %s', async (accepted, encoding, body) => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/big.js', headers: { 'accept-encoding': accepted } })
    expect([response.statusCode, response.headers['content-encoding'], response.body]).toEqual([200, encoding, body])
    // The type must remain that of the script, not of a .br or .gz file, or a browser could refuse
    // to run it.
    expect(response.headers['content-type']).toMatch(/javascript/)
    // Vary tells caches to keep the variants apart. Without it, a cache could hand a brotli body
    // to a client that accepts only plain text.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
  })

  // This reply does not follow the usual envelope: it has code 0 and message, where the wire
  // endpoints answer code 1000 and msg. The values are those used when no DEV_LOCATION setting is
  // given.
  it('answers the location stand-in as plain JSON', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/dev/location' })
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({
      code: 0,
      message: 'ok',
      data: { addr: '中国北京北京', country: '中国', province: '北京', city: '北京', isp: '本地开发网络', zone_id: 0, country_code: 86 },
    })
  })
})

describe.each(engines)('limits and cross-origin access on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp(engine, { FEEDBACK_RATE_LIMIT: '2', DEV_LOCATION_CITY: '杭州', DEV_LOCATION_PROVINCE: '浙江' }, { content: fixtureContent })
  })
  afterAll(() => t.close())

  // With a limit of 2, the first two posts succeed and the third is refused. The posts are awaited
  // one by one, so the order of the codes is fixed. Another feedback post in this suite would use
  // up the same allowance.
  it('limits feedback per address', async () => {
    await t.wire.signIn('反馈')
    const qid = (await lookup(t.db)).question('肺炎链球菌肺炎首选？')
    const codes: number[] = []
    for (let i = 0; i < 3; i++) codes.push((await t.wire.post('bank/questionFeedback', { qid, value: `第${i}条` })).envelope.code)
    expect(codes).toEqual([1000, 1000, Codes.tooManyRequests.code])
  })

  // Sends the preflight a browser makes before a cross-origin POST with custom headers. If one of
  // the standing headers were missing from the reply, the browser would block the app's real
  // request.
  it("allows the Android app's origin with its standing headers, and no other origin", async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/bank/detail',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,platform,channel,version,province,city,x-time-zone,content-type' },
      })
    const allowed = await preflight('https://localhost')
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost')
    // Header names are case-insensitive and their order is free, so the list is lowercased, split
    // and compared as a set of required names.
    const headers = String(allowed.headers['access-control-allow-headers']).toLowerCase().split(/, */)
    expect(headers).toEqual(expect.arrayContaining(['authorization', 'platform', 'channel', 'version', 'province', 'city', 'x-time-zone']))
    // The refusal shows as a missing header, not as an error status; without that header a browser
    // does not allow the cross-origin call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers the configured region from the location stand-in', async () => {
    const data = (await t.app.inject({ method: 'GET', url: '/api/dev/location' })).json().data
    expect(data).toMatchObject({ province: '浙江', city: '杭州' })
  })
})

describe.each(engines)('request log on %s', (engine) => {
  // The app is opened inside the test so that its log stream can be captured from the start.
  // Signing in makes the first two requests; lookup reads the database and adds no line.
  it('writes one line per request without tokens, secrets or bodies', async () => {
    const lines: string[] = []
    const t = await openTestApp(
      engine,
      { LOG_LEVEL: 'info', WECHAT_APP_SECRET: 'never-log-this-secret' },
      { content: fixtureContent, logStream: { write: (line: string) => void lines.push(line) } },
    )
    const token = await t.wire.signIn('日志')
    const qid = (await lookup(t.db)).question('肺炎链球菌肺炎首选？')
    ok(await t.wire.post('bank/questionFeedback', { qid, value: '这段反馈不应出现在日志里' }))
    // Sends a body that is not a valid message. It must not appear in the log, and the request is
    // still logged with HTTP status 200.
    await t.wire.send('POST', 'bank/detail', 'not-a-body')
    await t.close()

    // Log entries without a path are not about requests and are dropped here. The comparison below
    // is exact, so a duplicate, missing or reordered request line fails.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.path)
    expect(requests.map((l) => `${l.method} ${l.path} ${l.status}`)).toEqual([
      'POST /api/dev/wechat/authorize 200',
      'POST /api/user/login 200',
      'POST /api/bank/questionFeedback 200',
      'POST /api/bank/detail 200',
    ])
    expect(requests.every((l) => typeof l.ms === 'number')).toBe(true)
    // Here all captured lines are searched, including those not tied to a request, since a secret
    // could also leak through a startup or error message.
    const all = lines.join('\n')
    for (const secret of [token, 'Bearer', 'never-log-this-secret', '这段反馈', 'not-a-body']) expect(all).not.toContain(secret)
  })
})

// The status is read through inject because a missing route answers 404 at HTTP level. The
// common/store call afterwards shows that the app itself is working, so the 404s mean that these
// routes are absent.
describe.each(engines)('production on %s', (engine) => {
  it('has no development endpoints', async () => {
    const t = await openTestApp(engine, PRODUCTION_ENV)
    for (const [method, url] of [['GET', '/api/dev/wechat/mode'], ['POST', '/api/dev/wechat/authorize'], ['GET', '/api/dev/location'], ['POST', '/api/dev/clock']] as const) {
      expect((await t.app.inject({ method, url })).statusCode, url).toBe(404)
    }
    expect(ok(await t.wire.get('common/store'))).toBe(true)
    await t.close()
  })
})

describe('test server for browser suites', () => {
  // Uses fetch because the point is a real socket. The port is matched only as digits, since it
  // may differ from run to run, and after close the connection must fail instead of returning any
  // response.
  it('listens on loopback with the sample content and stops when closed', async () => {
    const server = await startTestServer()
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(server.apiBase).toBe(`${server.origin}/api/`)
    const banks = await server.db.selectFrom('banks').select('id').execute()
    expect(banks.length).toBeGreaterThan(0)
    const response = await fetch(`${server.apiBase}dev/wechat/mode`)
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/)
    await server.close()
    await expect(fetch(`${server.apiBase}common/store`)).rejects.toThrow()
  })
})
