/*
 * Drives AuthService through the start-up token check, WeChat sign-in, sign-out and the
 * customer-service chat. Requests go through the repository to a test server whose reply each test
 * can change, while storage and WeChat are fakes. A sign-in shows in several places at once, so
 * the tests compare the login flag, the user, the stored token, the authorization header and the
 * toast. The server is shared by the whole suite; the store, the WeChat fake and the recorded
 * requests start afresh for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSettings } from '../config/build_settings'
import { setLogSink, silenceLogs } from '../core/log'
import { currentToast, toast } from '../core/overlays'
import { HttpClientError } from '../network/http_client_error'
import { ApiErrorModel } from '../network/model/api_error_model'
import { FakeKeyValueBoxes } from '../platform/key_value_box/fake'
import { FakeSecureStore } from '../platform/secure_store/fake'
import { FakeWechat } from '../platform/wechat/fake'
import type { Reply } from '../test_support/envelope_server'
import { resetFrame } from '../test_support/frame_reset'
import { startNetFixture, type NetFixture } from '../test_support/net_fixture'
import { AuthService, TOKEN_CHECK_DELAY_MS } from './auth_service'
import { HiveService } from './hive_service'

/**
 * Wraps data in the envelope of a successful reply. A rejection by the service differs in the
 * envelope's code, not by an HTTP status.
 */
const ok = (data: unknown): Reply => ({ envelope: { code: 1000, msg: '', data } })
const doctor = { uid: 8, nickName: '李医生', portrait: 'https://img.example.cn/8.png', token: 'tok-new' }

let net: NetFixture
let hive: HiveService
let wechat: FakeWechat

beforeAll(async () => {
  silenceLogs()
  net = await startNetFixture(ok(doctor))
})
afterAll(async () => {
  setLogSink()
  await net.close()
})
beforeEach(async () => {
  resetFrame()
  // The server outlives each test, so its recorded requests, its reply and the repository's token
  // are put back by hand. Otherwise a request count or a header could come from the test before.
  net.server.requests.length = 0
  net.server.reply(ok(doctor))
  net.repository.setToken('')
  hive = new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
  await hive.init()
  wechat = new FakeWechat()
  // Only the time-out functions are faked, so the token check waits for the test's clock while the
  // rest of the network's machinery keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts the service as the app would and lets the pending promise steps run, but moves the clock
 * by nothing. A stored token has therefore been read on return, while its check is still due.
 */
async function startService(): Promise<AuthService> {
  const auth = new AuthService(hive, net.repository, wechat)
  auth.onInit()
  await vi.advanceTimersByTimeAsync(0)
  return auth
}

/**
 * Read afresh on each call, since the tests compare the header before and after a sign-in or
 * sign-out.
 */
const authorization = () => net.dioClient.headers.Authorization
const requestsTo = (path: string) => net.server.requests.filter((r) => r.path === path)

describe('AuthService at start', () => {
  // Two different stored states must behave alike: null before any sign-in, and the empty text
  // that loginOut leaves behind.
  it.each([
    ['no token was ever stored', null],
    ['the stored token is the empty text of a sign-out', ''],
  ])('makes no request when %s', async (_label, stored) => {
    if (stored !== null) hive.setAccessToken(stored)
    const auth = await startService()
    // Three times the delay gives a check that was wrongly scheduled the time to show itself as a
    // request.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS * 3)
    expect(net.server.requests).toEqual([])
    expect(auth.isLogin.value).toBe(false)
    expect(auth.user.value.nickName).toBe('请先登录')
  })

  it('checks a stored token after one second and signs in silently with the renewed token', async () => {
    hive.setAccessToken('tok-old')
    const auth = await startService()
    expect(authorization()).toBe('Bearer tok-old')

    // One millisecond before the delay ends there must be no request; the single millisecond that
    // follows sets the check off.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS - 1)
    expect(net.server.requests).toEqual([])
    expect(auth.isLogin.value).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    // The reply arrives through the network layer and not by the faked clock, so the test polls
    // for the result.
    await vi.waitFor(() => expect(auth.isLogin.value).toBe(true))
    const [check] = requestsTo('user/token')
    expect(check.method).toBe('GET')
    // The check itself goes out with the old token. The renewed one replaces it in the header and
    // in the store only after the reply.
    expect(check.headers.authorization).toBe('Bearer tok-old')
    expect(auth.user.value).toMatchObject({ uid: 8, nickName: '李医生' })
    expect(authorization()).toBe('Bearer tok-new')
    expect(await hive.getAccessToken()).toBe('tok-new')
    expect(currentToast.value).toBeNull()
  })

  // A reply without a token still replaces the user, so the name changes while isLogin stays
  // false. The token decides about being signed in, not the presence of a user.
  it('keeps the user signed out when the token check answers without a token', async () => {
    net.server.reply(ok({ uid: 8, nickName: '李医生', token: null }))
    hive.setAccessToken('tok-old')
    const auth = await startService()
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS)
    await vi.waitFor(() => expect(currentToast.value?.message).toBe('登录失败'))
    expect(auth.isLogin.value).toBe(false)
    expect(auth.user.value.nickName).toBe('李医生')
  })

  it('leaves a token the service rejected in the store and the header, and passes the error on', async () => {
    hive.setAccessToken('tok-old')
    const auth = new AuthService(hive, net.repository, wechat)
    // onInit is not run here, so the header gets the token by hand. Calling loginByToken directly
    // gives the test the promise whose rejection it checks.
    net.repository.setToken('tok-old')
    net.server.reply({ envelope: { code: 1004, msg: '请重新登录', data: null } })
    const check = auth.loginByToken()
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS)
    await expect(check).rejects.toEqual(new ApiErrorModel(1004, '请重新登录'))
    expect(auth.isLogin.value).toBe(false)
    // A rejected token is neither erased nor replaced: store and header still hold "tok-old" after
    // the error.
    expect(await hive.getAccessToken()).toBe('tok-old')
    expect(authorization()).toBe('Bearer tok-old')
  })
})

describe('AuthService when the token check cannot reach the service', () => {
  // Stands in for the platform's sign that the network is back. The service subscribes through its
  // fourth constructor argument and gets a function that unsubscribes, so the size of the set
  // tells whether it is still waiting.
  function startWithNetworkBack() {
    const listeners = new Set<() => void>()
    const auth = new AuthService(hive, net.repository, wechat, (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    })
    // The set is copied first, so a listener that unsubscribes while it runs does not disturb the
    // round.
    const networkBack = () => [...listeners].forEach((listener) => listener())
    return { auth, networkBack, listeners }
  }

  it('checks again when the network is back and signs the user in', async () => {
    hive.setAccessToken('tok-old')
    net.repository.setToken('tok-old')
    const { auth, networkBack, listeners } = startWithNetworkBack()
    // An HTTP failure without an envelope gives an HttpClientError, and this kind leads to another
    // try. The envelope with code 1004 above gives an ApiErrorModel instead.
    net.server.reply({ raw: 'Bad Gateway', status: 502 })
    // The error is caught at once and turned into the promise's value, so it cannot count as
    // unhandled while the clock is moved forward.
    const failed = auth.loginByToken().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS)
    await expect(failed).resolves.toBeInstanceOf(HttpClientError)
    expect(auth.isLogin.value).toBe(false)
    // The failed check has left one subscription behind; once the second check has signed the user
    // in, it is gone again.
    expect(listeners.size).toBe(1)

    net.server.reply(ok(doctor))
    networkBack()
    await vi.waitFor(() => expect(auth.isLogin.value).toBe(true))
    expect(requestsTo('user/token')).toHaveLength(2)
    expect(listeners.size).toBe(0)
    // Later signs of the network do not check again.
    networkBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(requestsTo('user/token')).toHaveLength(2)
  })

  it('does not check again once the user signed in or out meanwhile', async () => {
    net.repository.setToken('tok-old')
    const { auth, networkBack } = startWithNetworkBack()
    net.server.reply({ raw: 'Bad Gateway', status: 502 })
    const failed = auth.loginByToken().catch(() => {})
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS)
    await failed
    // Signing out between the failure and the network's return must cancel the retry. Without
    // that, the old check could sign the user in again after they had left, so the count has to
    // stay at one.
    auth.loginOut()
    networkBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(requestsTo('user/token')).toHaveLength(1)
  })

  it('counts a token that cannot be read as no token', async () => {
    // A read that throws must not stop the start: startService still returns, and the service acts
    // as for an empty store.
    vi.spyOn(hive, 'getAccessToken').mockRejectedValue(new TypeError('access_token: expected text'))
    const auth = await startService()
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS * 2)
    expect(net.server.requests).toEqual([])
    expect(auth.isLogin.value).toBe(false)
  })
})

describe('AuthService WeChat sign-in', () => {
  it('shows "请先安装微信" and asks nothing of WeChat when it is missing', async () => {
    wechat.installed = false
    const auth = await startService()
    await auth.loginByWechat()
    expect(currentToast.value?.message).toBe('请先安装微信')
    expect(wechat.authRequests).toEqual([])
  })

  it('shows the loading toast "登录中" and asks for an automatic user-info authorisation', async () => {
    const auth = await startService()
    // The WeChat fake gives no response by itself, so the promise settles with the request merely
    // sent, and the loading toast is still up.
    await auth.loginByWechat()
    expect(currentToast.value).toMatchObject({ kind: 'loading', message: '登录中' })
    expect(wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false }])
  })

  it.each([
    ['the code', 'wx-code-1', 'wx-code-1'],
    ['the empty text when the response has no code', null, ''],
  ])('exchanges %s of a successful authorisation and signs in', async (_label, code, wxCode) => {
    const auth = await startService()
    // The response is delivered without loginByWechat having been called. The service listens from
    // its start on and handles an authorisation whoever asked for it.
    wechat.respondToAuth(0, code)
    await vi.waitFor(() => expect(auth.isLogin.value).toBe(true))
    const [login] = requestsTo('user/login')
    // A missing code is sent as the empty text and not as null, while the two fields this sign-in
    // does not fill are sent as null.
    expect(login.body).toEqual({ loginType: 3, wxCode, userIdentifier: null, givenName: null })
    expect(auth.user.value.uid).toBe(8)
    expect(authorization()).toBe('Bearer tok-new')
    expect(await hive.getAccessToken()).toBe('tok-new')
    expect(currentToast.value?.message).toBe('登录成功')
  })

  it('replaces the user but stays signed out when the sign-in reply has no token', async () => {
    net.server.reply(ok({ uid: 9, nickName: '新用户', token: null }))
    const auth = await startService()
    wechat.respondToAuth(0, 'wx-code-2')
    await vi.waitFor(() => expect(currentToast.value?.message).toBe('登录失败'))
    expect(auth.user.value.nickName).toBe('新用户')
    expect(auth.isLogin.value).toBe(false)
    // The store still holds null, its state before any sign-in, which shows that the missing token
    // was not written as an empty text.
    expect(await hive.getAccessToken()).toBeNull()
  })

  it.each([
    ['a cancel', -2, '取消登录'],
    ['a refusal', -4, '登录失败'],
    ['a general failure', -1, '登录失败'],
  ])('answers %s with the toast %s and no request', async (_label, errCode, message) => {
    const auth = await startService()
    toast.loading('登录中')
    wechat.respondToAuth(errCode)
    // Checked directly after the response, without waiting: the message takes the loading toast's
    // place in the same step.
    expect(currentToast.value).toMatchObject({ kind: 'text', message })
    // Lets pending promise steps run first, so that a request started by the response would be
    // seen.
    await vi.advanceTimersByTimeAsync(0)
    expect(net.server.requests).toEqual([])
    expect(auth.isLogin.value).toBe(false)
  })

  it('only dismisses the toast on a response that is not an authorisation', async () => {
    const auth = await startService()
    toast.loading('登录中')
    // The response reports success with errCode 0 but is of another type, so the code alone must
    // not lead to a sign-in.
    wechat.respond({ type: 'other', kind: 'launchMiniProgram', errCode: 0, errStr: null })
    expect(currentToast.value).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(net.server.requests).toEqual([])
    expect(auth.isLogin.value).toBe(false)
  })
})

describe('AuthService sign-out and customer service', () => {
  it('signs out locally: empty token in store and header, a fresh default user', async () => {
    const auth = await startService()
    wechat.respondToAuth(0, 'wx-code-1')
    await vi.waitFor(() => expect(auth.isLogin.value).toBe(true))
    const signedInUser = auth.user.value
    // Drops the sign-in request, so the last expectation counts only what loginOut sends, which is
    // nothing.
    net.server.requests.length = 0

    auth.loginOut()
    expect(auth.isLogin.value).toBe(false)
    // The header stays in place with an empty token after "Bearer ", so it is not removed at
    // sign-out.
    expect(authorization()).toBe('Bearer ')
    expect(await hive.getAccessToken()).toBe('')
    // The identity check shows that sign-out puts a new user object in place instead of blanking
    // the old one, which other code may still hold.
    expect(auth.user.value).not.toBe(signedInUser)
    expect(auth.user.value).toMatchObject({ uid: null, nickName: '请先登录', portrait: '', token: null })
    expect(net.server.requests).toEqual([])
  })

  it("keeps whose writes the device holds: the user signed in, the stored token's user before the check, nobody after sign-out", async () => {
    const first = await startService()
    expect(first.writeOwner()).toBeNull()
    wechat.respondToAuth(0, 'wx-code-1')
    await vi.waitFor(() => expect(first.isLogin.value).toBe(true))
    expect(first.writeOwner()).toBe(8)

    // The next start without network: the token cannot be checked, the writes are still the doctor's.
    net.server.reply({ raw: 'Bad Gateway', status: 502 })
    // The second service works on the same store, as after a restart on one device. The clock has
    // not moved, so the token is unchecked and isLogin is false, yet the owner is already 8 from
    // what was stored.
    const restarted = await startService()
    expect(restarted.isLogin.value).toBe(false)
    expect(restarted.writeOwner()).toBe(8)

    restarted.loginOut()
    expect(restarted.writeOwner()).toBeNull()
    // Sign-out clears the stored id as well; otherwise the next start would again name user 8 as
    // the owner.
    expect(hive.getUserId()).toBeNull()
  })

  it('opens the customer-service chat with the configured enterprise id and link', async () => {
    const auth = await startService()
    auth.customerService()
    expect(wechat.customerServiceChats).toEqual([{ corpId: buildSettings.wechatCorpId, url: buildSettings.wechatServiceUrl }])
  })
})
