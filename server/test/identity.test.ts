/*
 * Checks how a user signs in and how long codes and tokens last, through both the development
 * sign-in and the live WeChat one. The development tests run on a clock they move themselves, so
 * expiry is tested without waiting. For live mode a small local HTTP server plays WeChat: the app
 * exchanges a code there, then asks for the profile, and the tests steer the replies by the code
 * they send and by a flag. The login limit is tested on an app of its own.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok } from '../test_support/wire_client'

const login = (code: string) => ({ loginType: 3, wxCode: code, userIdentifier: null, givenName: null })
const DAY = 86_400_000

describe.each(engines)('development sign-in on %s', (engine) => {
  let t: TestApp
  // Months count from zero, so this is 1 June 2025, 04:00 UTC. The app reads the variable at each
  // call, and tests only move it forward. The new time stays for the tests that follow, so each
  // makes its own code or token instead of reusing an older one.
  let clock = Date.UTC(2025, 5, 1, 4)
  beforeAll(async () => {
    t = await openTestApp(engine, {}, { now: () => clock })
  })
  afterAll(() => t.close())

  it('reports the development mode', async () => {
    expect(ok(await t.wire.get('dev/wechat/mode'))).toEqual({ mode: 'dev' })
  })

  it('signs in with a one-time code and answers the user record with a token', async () => {
    const code = await t.wire.devCode('小林')
    const user = ok<Record<string, unknown>>(await t.wire.post('user/login', login(code)))
    expect(user).toMatchObject({ nickName: '小林', portrait: '', examDate: null, majorId: null, mobile: '' })
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(typeof user.uid).toBe('number')

    const again = await t.wire.post('user/login', login(code))
    expect(again.envelope.code).toBe(Codes.notice.code)
    expect(again.envelope.msg).toContain('微信授权已失效')
  })

  it('keeps only a hash of the token', async () => {
    const token = await t.client().signIn('存储检查')
    const rows = await t.db.selectFrom('tokens').select('token_hash').execute()
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it('maps one nickname to one user and another to a different user', async () => {
    // Each call gets a fresh code, since a code works once. The nickname is all that ties two
    // logins to one user.
    const uid = async (nickname: string) => ok<{ uid: number }>(await t.wire.post('user/login', login(await t.wire.devCode(nickname)))).uid
    const first = await uid('甲')
    expect(await uid('甲')).toBe(first)
    expect(await uid('乙')).not.toBe(first)
  })

  it('gives the default nickname when none is asked for', async () => {
    const answer = await t.wire.post('dev/wechat/authorize', {})
    const user = ok<{ nickName: string }>(await t.wire.post('user/login', login((answer.envelope.data as { code: string }).code)))
    expect(user.nickName).toBe('微信用户')
  })

  it.each([['an empty nickname', { nickname: '' }], ['a nickname of 21 characters', { nickname: '字'.repeat(21) }], ['a number', { nickname: 5 }]])(
    'refuses %s',
    async (_name, body) => {
      expect((await t.wire.post('dev/wechat/authorize', body)).envelope.code).toBe(Codes.badRequest.code)
    },
  )

  it('refuses a code after five minutes', async () => {
    const code = await t.wire.devCode('迟到')
    // One millisecond past the five minutes: 300,001 ms.
    clock += 5 * 60_000 + 1
    expect((await t.wire.post('user/login', login(code))).envelope.code).toBe(Codes.notice.code)
  })

  it('refuses an unknown code and another login type', async () => {
    expect((await t.wire.post('user/login', login('0'.repeat(32)))).envelope.code).toBe(Codes.notice.code)
    // This code is fresh and valid, so the login type is the only thing left to refuse.
    const code = await t.wire.devCode('苹果')
    const answer = await t.wire.post('user/login', { ...login(code), loginType: 2 })
    expect(answer.envelope).toMatchObject({ code: Codes.invalidValue.code, msg: '不支持的登录方式' })
  })

  it('renews the token; the old one works for a short grace period only', async () => {
    const client = t.client()
    const old = await client.signIn('续期')
    const renewed = ok<{ token: string; nickName: string }>(await client.get('user/token', { token: old }))
    expect(renewed.nickName).toBe('续期')
    expect(renewed.token).not.toBe(old)

    // Both tokens work right after the renewal, so a request sent with the old one just before is
    // not refused. After 61 seconds the old token is refused and the new one still works, which
    // puts the end of the grace period somewhere within that time.
    expect((await client.get('common/desk', { token: old })).envelope.code).toBe(1000)
    clock += 61_000
    expect((await client.get('common/desk', { token: old })).envelope.code).toBe(Codes.notSignedIn.code)
    expect((await client.get('common/desk', { token: renewed.token })).envelope.code).toBe(1000)
  })

  it('gives 1004 for an expired token', async () => {
    const client = t.client()
    const token = await client.signIn('过期')
    // One millisecond past 30 days. The token was never renewed, so its age alone ends it.
    clock += 30 * DAY + 1
    const answer = await client.get('user/token', { token })
    expect(answer.envelope).toEqual({ code: Codes.notSignedIn.code, msg: Codes.notSignedIn.msg, data: null })
  })

  // The made-up token has the length and characters of a real one, so a check of its form alone
  // would let it through.
  it.each([['no header at all', null], ['an empty token', ''], ['a made-up token', 'x'.repeat(43)]])('gives 1004 for %s', async (_name, token) => {
    expect((await t.wire.get('user/token', { token })).envelope.code).toBe(Codes.notSignedIn.code)
  })
})

describe('login rate limit', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp('sqlite', { LOGIN_RATE_LIMIT: '3' })
  })
  afterAll(() => t.close())

  it('refuses the login after the configured number per window', async () => {
    const codes: number[] = []
    // The codes are all unknown, so failed logins must count too: with a limit of 3, bad0 to bad2
    // fail as logins and bad3 is stopped by the limiter.
    for (let i = 0; i < 4; i++) codes.push((await t.wire.post('user/login', login(`bad${i}`))).envelope.code)
    expect(codes).toEqual([Codes.notice.code, Codes.notice.code, Codes.notice.code, Codes.tooManyRequests.code])
  })
})

describe.each(engines)('WeChat sign-in on %s', (engine) => {
  let wechat: Server
  let t: TestApp
  const seen: URL[] = []
  const used = new Set<string>()
  let profileFails = false

  beforeAll(async () => {
    wechat = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://wechat.test')
      seen.push(url)
      res.setHeader('content-type', 'application/json')
      if (url.pathname === '/sns/oauth2/access_token') {
        const code = url.searchParams.get('code') ?? ''
        if (code === 'down') return res.writeHead(502).end()
        // As with the real WeChat API, this failure comes with HTTP status 200 and an errcode in
        // the body, so the app cannot go by the status alone.
        if (used.has(code)) return res.end(JSON.stringify({ errcode: 40163, errmsg: 'code been used' }))
        used.add(code)
        // The openid comes from the part before the hyphen: gamma-1 and gamma-2 are two codes but
        // both give openid-gamma, which is one user signing in twice.
        return res.end(JSON.stringify({ access_token: `at-${code}`, expires_in: 7200, openid: `openid-${code.split('-')[0]}`, scope: 'snsapi_userinfo' }))
      }
      if (url.pathname === '/sns/userinfo') {
        if (profileFails) return res.end(JSON.stringify({ errcode: 40001, errmsg: 'invalid credential' }))
        return res.end(JSON.stringify({ openid: url.searchParams.get('openid'), nickname: '张医生', headimgurl: 'https://wx.example/p.png' }))
      }
      res.writeHead(404).end()
    })
    // The port must be known before the app opens, because it goes into WECHAT_API_BASE.
    await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve))
    const address = wechat.address()
    const port = typeof address === 'object' && address ? address.port : 0
    t = await openTestApp(engine, {
      WECHAT_MODE: 'live',
      WECHAT_APP_ID: 'wx-test-app',
      WECHAT_APP_SECRET: 'wechat-test-secret',
      WECHAT_API_BASE: `http://127.0.0.1:${port}/`,
    })
  })
  afterAll(async () => {
    await t.close()
    await new Promise((resolve) => wechat.close(resolve))
  })
  // Resets the flag even when a test fails midway, so later logins get a profile again.
  afterEach(() => {
    profileFails = false
  })

  it('exchanges the code with the app id and secret and takes the profile', async () => {
    const user = ok<Record<string, unknown>>(await t.wire.post('user/login', login('alpha-1')))
    expect(user).toMatchObject({ nickName: '张医生', portrait: 'https://wx.example/p.png' })
    // The list keeps the requests of all tests and find takes the first match, so this must stay
    // the first test here that exchanges a code.
    const exchange = seen.find((u) => u.pathname === '/sns/oauth2/access_token')!
    // The whole query is compared, so an extra parameter would fail as well as a missing one.
    expect(Object.fromEntries(exchange.searchParams)).toEqual({
      appid: 'wx-test-app',
      secret: 'wechat-test-secret',
      code: 'alpha-1',
      grant_type: 'authorization_code',
    })
  })

  it('refuses a code that was used before', async () => {
    expect((await t.wire.post('user/login', login('beta-1'))).envelope.code).toBe(1000)
    expect((await t.wire.post('user/login', login('beta-1'))).envelope.code).toBe(Codes.notice.code)
  })

  it('signs the same WeChat user in as the same account, even without a profile', async () => {
    // The flag stays on for both logins, so the account can only be matched by openid. A failed
    // profile request does not fail the login; the default nickname is used.
    profileFails = true
    const first = ok<{ uid: number; nickName: string }>(await t.wire.post('user/login', login('gamma-1')))
    expect(first.nickName).toBe('微信用户')
    const second = ok<{ uid: number }>(await t.wire.post('user/login', login('gamma-2')))
    expect(second.uid).toBe(first.uid)
  })

  it('reports WeChat being unreachable as its own failure', async () => {
    expect((await t.wire.post('user/login', login('down'))).envelope.code).toBe(Codes.wechatUnavailable.code)
  })

  it('has no development endpoints', async () => {
    expect((await t.wire.get('dev/wechat/mode')).status).toBe(404)
    expect((await t.wire.post('dev/wechat/authorize', {})).status).toBe(404)
  })
})
