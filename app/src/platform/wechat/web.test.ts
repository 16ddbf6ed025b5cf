import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig, EnvModel } from '../../app/init/app_config'
import { httpConfigFor } from '../../test_support/net_fixture'
import { currentToast, overlayLayers, toast, type SheetLayer } from '../../core/overlays'
import { setLogSink, silenceLogs } from '../../core/log'
import { DioClient } from '../../network/core/dio_client'
import { startEnvelopeServer, type EnvelopeServer, type Responder } from '../../test_support/envelope_server'
import { resetFrame } from '../../test_support/frame_reset'
import type { WechatResponse } from './definitions'
import { DevWechatService } from './dev_wechat_endpoint'
import { askNicknameInSheet, WebWechat, type AskNickname } from './web'
import { freePort } from '../../../../server/test_support/postgres'

let server: EnvelopeServer
/**
 * Taken before `beforeAll` replaces the environment, so that `afterAll` can put the same one back.
 */
const initialEnv = AppConfig.env

/**
 * The default service is in development mode and issues one fixed code. Other paths get a 404
 * without an envelope, so a request to a wrong path shows up as a failure.
 */
const devService: Responder = (request) => {
  if (request.path === 'dev/wechat/mode') return { envelope: { code: 1000, msg: '', data: { mode: 'dev' } } }
  if (request.path === 'dev/wechat/authorize') return { envelope: { code: 1000, msg: '', data: { code: 'one-time-7' } } }
  return { raw: 'not found', status: 404 }
}

beforeAll(async () => {
  silenceLogs()
  // The server has to be up before the environment is set, because its base URL is read from the
  // running server.
  server = await startEnvelopeServer(devService)
  AppConfig.env = new EnvModel(server.baseUrl)
})
afterAll(async () => {
  setLogSink()
  AppConfig.env = initialEnv
  await server.close()
})
beforeEach(() => {
  resetFrame()
  // Empties the log in place. The counts below depend on it: `modeRequests` would otherwise
  // include the requests of earlier tests.
  server.requests.length = 0
  // Several tests swap the responder, and without this the refusal or 404 of one would answer the
  // next.
  server.reply(devService)
})

/**
 * The defaults allow at once with a nickname and open no window. The subscription is made here,
 * before a test can call `sendAuth`, because the stream keeps nothing for late listeners.
 */
function bridge(askNickname: AskNickname = async () => '微信用户', openWindow = vi.fn()) {
  const client = new DioClient(httpConfigFor(server.baseUrl))
  const wechat = new WebWechat({ endpoint: new DevWechatService(() => client), askNickname, openWindow })
  const responses: WechatResponse[] = []
  wechat.onResponse((r) => responses.push(r))
  return { wechat, responses, openWindow }
}

const modeRequests = () => server.requests.filter((r) => r.path === 'dev/wechat/mode')

describe('WebWechat installed check', () => {
  // Only the mode 'dev' counts as installed. In the other rows the service did answer, with
  // another mode, a 404 or a refusal code, so false is final for this instance.
  it.each([
    { label: 'is in development mode', reply: { envelope: { code: 1000, msg: '', data: { mode: 'dev' } } }, installed: true },
    { label: 'signs in with real WeChat', reply: { envelope: { code: 1000, msg: '', data: { mode: 'live' } } }, installed: false },
    { label: 'has no development endpoint', reply: { raw: 'not found', status: 404 }, installed: false },
    { label: 'refuses with an envelope code', reply: { envelope: { code: 1005, msg: '不存在', data: null } }, installed: false },
  ])('when the service $label, answers $installed and asks only once per run', async ({ reply, installed }) => {
    server.reply(reply)
    const { wechat } = bridge()
    expect(await wechat.isInstalled()).toBe(installed)
    expect(await wechat.isInstalled()).toBe(installed)
    // Two calls and one request: the second call returns the promise kept by the first, for false
    // as well as for true.
    expect(modeRequests()).toHaveLength(1)
  })

  it('answers false while the service is unreachable, and asks again later', async () => {
    // The port has no server behind it, so the first request fails without a response. That kind
    // of failure clears the kept promise, and once the base URL points back to the server the
    // second call asks again and gets true.
    const port = await freePort()
    const client = new DioClient(httpConfigFor(server.baseUrl))
    client.dio.defaults.baseURL = `http://127.0.0.1:${port}/api/`
    const wechat = new WebWechat({ endpoint: new DevWechatService(() => client) })
    expect(await wechat.isInstalled()).toBe(false)
    client.dio.defaults.baseURL = server.baseUrl
    expect(await wechat.isInstalled()).toBe(true)
  })
})

describe('WebWechat authorisation', () => {
  it('delivers the development code for the nickname the user allowed', async () => {
    const { wechat, responses } = bridge(async () => '李医生')
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false })).toBe(true)
    // `sendAuth` resolves once the request is under way, while the nickname and the code follow on
    // their own; hence the wait for the stream.
    await vi.waitFor(() => expect(responses).toHaveLength(1))
    expect(responses[0]).toEqual({ type: 'auth', errCode: 0, errStr: null, code: 'one-time-7', state: 'state' })
    const authorize = server.requests.find((r) => r.path === 'dev/wechat/authorize')
    expect(authorize?.method).toBe('POST')
    expect(authorize?.body).toEqual({ nickname: '李医生' })
  })

  // A null nickname ends the authorisation before the endpoint is reached, so no one-time code is
  // issued for a user who refused.
  it('answers a cancel with error code -2 and asks the service for nothing', async () => {
    const { wechat, responses } = bridge(async () => null)
    await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false })
    await vi.waitFor(() => expect(responses).toHaveLength(1))
    expect(responses[0]).toMatchObject({ type: 'auth', errCode: -2, code: null })
    expect(server.requests.some((r) => r.path === 'dev/wechat/authorize')).toBe(false)
  })

  it('answers a refused code request with a failed authorisation, not an error', async () => {
    // Only the code request is refused. The mode request still has to answer 'dev', or `sendAuth`
    // would return false and no response would ever arrive to wait for.
    server.reply((request) =>
      request.path === 'dev/wechat/authorize' ? { envelope: { code: 5001, msg: '开发登录不可用', data: null } } : devService(request),
    )
    const { wechat, responses } = bridge()
    await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false })
    await vi.waitFor(() => expect(responses).toHaveLength(1))
    // The text of the service's refusal travels through the thrown error's message into `errStr`,
    // and the code -1 sets it apart from a cancel.
    expect(responses[0]).toMatchObject({ type: 'auth', errCode: -1, code: null, errStr: '开发登录不可用' })
  })

  // The 404 makes the installed check false, and `sendAuth` returns on it before it starts the
  // authorisation. Callers must therefore not wait for a response after a false answer.
  it('sends nothing and shows no sheet against a production service', async () => {
    server.reply({ raw: 'not found', status: 404 })
    const ask = vi.fn(async () => '微信用户')
    const { wechat } = bridge(ask)
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false })).toBe(false)
    expect(ask).not.toHaveBeenCalled()
  })
})

describe('WebWechat other calls', () => {
  it('opens the customer-service link in a new tab', async () => {
    const { wechat, openWindow } = bridge()
    await wechat.openCustomerService('ww-corp', 'https://work.weixin.qq.com/kfid/kfc1')
    expect(openWindow).toHaveBeenCalledWith('https://work.weixin.qq.com/kfid/kfc1')
  })

  it('asks for the nickname in a sheet that only its buttons close, clear of the loading toast', async () => {
    toast.loading('登录中')
    const asked = askNicknameInSheet()
    // Checked without awaiting `asked`: the toast is dismissed and the sheet opened in the
    // synchronous part of the function, so both effects are visible as soon as it returns its
    // promise.
    expect(currentToast.value).toBeNull()
    const layer = overlayLayers.value[0] as SheetLayer
    expect(layer).toMatchObject({ kind: 'sheet', dismissible: false, draggable: false })
    layer.close('王同学')
    expect(await asked).toBe('王同学')

    // Closing without a value gives undefined, which the function turns into null, the one value
    // that `WebWechat` reads as a cancel.
    const cancelled = askNicknameInSheet()
    ;(overlayLayers.value[0] as SheetLayer).close(undefined)
    expect(await cancelled).toBeNull()
  })
})
