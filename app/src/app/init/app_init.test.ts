/*
 * Checks what the user sees for each kind of error given to `AppInit.globalHandler`, and which
 * routes lead an error there: the Vue hook, the uncaught-error source and a failing start
 * callback. Results are read from the overlay state, `overlayLayers` and `currentToast`, not from
 * drawn elements. Each test starts with a page open, because the handler drops its feedback while
 * the navigator's stack is empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT_BUS, EventBus } from '../../core/event_bus'
import { log, setLogSink } from '../../core/log'
import { navigator } from '../../routes/app_navigator'
import { currentToast, overlayLayers, toast, type DialogLayer } from '../../core/overlays'
import { registry } from '../../core/registry'
import { ConnectNetworkEvent } from '../../event/connect_network_event'
import { HTTP_CLIENT_ERROR_KINDS, HTTP_ERROR_TEXTS, HttpClientError, type HttpClientErrorKind } from '../../network/http_client_error'
import { ApiErrorModel } from '../../network/model/api_error_model'
import { ProbePage, probeBinding, registerThemeLogic } from '../../test_support/frame_pages'
import { resetFrame } from '../../test_support/frame_reset'
import { AppInit, vueErrorHandler, type UncaughtErrorSource } from './app_init'

/**
 * `vi.mock` is lifted above the imports, so the function its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const signIn = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../../ui/dialog/login_dialog/login', () => ({ Login: { show: signIn } }))

let bus: EventBus

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  bus = new EventBus()
  // The handler finds its bus through the registry, so a listener put on `bus` hears the events it
  // fires.
  registry.lazyPut(EVENT_BUS, () => bus)
  navigator.openPage(ProbePage, [probeBinding])
  signIn.mockClear()
})

/**
 * Fails unless exactly one layer is open, then narrows it to a dialog so that tests can read its
 * fields and close it.
 */
function onlyDialog(): DialogLayer {
  const layers = overlayLayers.value
  expect(layers).toHaveLength(1)
  const layer = layers[0]
  if (layer.kind !== 'dialog') throw new Error('a dialog was expected')
  return layer
}

describe('global handler', () => {
  it('shows code 0 in a one-button dialog without title that a tap outside closes, even with an empty message', () => {
    AppInit.globalHandler(new ApiErrorModel(0, ''))
    // An undefined `cancelText` is what leaves the dialog with one button. The empty message is
    // passed on as it is, not replaced by a default text.
    expect(onlyDialog()).toMatchObject({ title: '', message: '', confirmText: '知道了', cancelText: undefined, closeOnClickOverlay: true })
    expect(signIn).not.toHaveBeenCalled()
  })

  it('opens only the sign-in sheet for code 1004', () => {
    AppInit.globalHandler(new ApiErrorModel(1004, '请先登录'))
    expect(signIn).toHaveBeenCalledTimes(1)
    expect(overlayLayers.value).toEqual([])
    expect(currentToast.value).toBeNull()
  })

  it('shows nothing for code 1003 but still dismisses a loading toast', () => {
    // The toast is dismissed before the error is looked at, so even a code that shows nothing ends
    // the loading state.
    toast.loading('登录中')
    AppInit.globalHandler(new ApiErrorModel(1003, '静默'))
    expect(currentToast.value).toBeNull()
    expect(overlayLayers.value).toEqual([])
  })

  // Codes without a case of their own show the service's message. Values that are neither an
  // `ApiErrorModel` nor an `HttpClientError` get one fixed text, so the `UserVO.uid` detail stays
  // off the screen.
  it.each([
    { error: new ApiErrorModel(-1, 'JSON解析错误'), text: 'JSON解析错误' },
    { error: new ApiErrorModel(1001, '题库不存在'), text: '题库不存在' },
    { error: new TypeError('UserVO.uid: expected integer'), text: '未知错误' },
    { error: 'a thrown string', text: '未知错误' },
    { error: undefined, text: '未知错误' },
  ])('toasts $text', ({ error, text }) => {
    AppInit.globalHandler(error)
    expect(currentToast.value).toMatchObject({ kind: 'text', message: text })
    expect(overlayLayers.value).toEqual([])
  })

  // The cases are made from the list of kinds, so a kind added there is tested too. The dialog
  // shows the text for the kind, not the error's own "transport" message.
  it.each(HTTP_CLIENT_ERROR_KINDS.map((kind) => [kind, HTTP_ERROR_TEXTS[kind]] as const))(
    'shows the modal network-error dialog for %s: %s',
    (kind, text) => {
      AppInit.globalHandler(new HttpClientError(kind, 'transport'))
      expect(onlyDialog()).toMatchObject({ title: '网络错误', message: text, confirmText: '知道了', closeOnClickOverlay: false })
    },
  )

  it.each(HTTP_CLIENT_ERROR_KINDS.map((kind) => [kind, 1] as [HttpClientErrorKind, number]))('after a %s, "知道了" fires %i ConnectNetworkEvent and closes the dialog', async (kind, fired) => {
    const retry = vi.fn()
    bus.on(ConnectNetworkEvent, retry)
    toast.loading('加载中')
    AppInit.globalHandler(new HttpClientError(kind, 'transport'))
    expect(currentToast.value).toBeNull()
    // Closing with true stands for pressing the button; the event is fired only after a confirmed
    // close.
    onlyDialog().close(true)
    await vi.waitFor(() => expect(overlayLayers.value).toEqual([]))
    // The event is fired from a promise callback. A zero time-out runs after the pending
    // callbacks, so a second event would be counted as well.
    await new Promise((r) => setTimeout(r, 0))
    expect(retry).toHaveBeenCalledTimes(fired)
  })

  it('drops the feedback while no page is on screen', () => {
    // An empty stack makes the handler return early, but only after it has dismissed the loading
    // toast.
    navigator.reset()
    toast.loading('加载中')
    AppInit.globalHandler(new ApiErrorModel(1001, '失败'))
    expect(currentToast.value).toBeNull()
    expect(overlayLayers.value).toEqual([])
  })

  it('opens one dialog per error, one above the other', () => {
    AppInit.globalHandler(new ApiErrorModel(0, '一'))
    AppInit.globalHandler(new HttpClientError('unknown', 'x'))
    // The layers are listed in opening order, and the second error neither replaces the first
    // dialog nor waits for it.
    expect(overlayLayers.value.map((l) => (l as DialogLayer).message)).toEqual(['一', '未知错误'])
  })
})

describe('error hooks', () => {
  // For a link, the kind is what follows `#runtime-`: the one ending in 1 is not an action kind
  // and is dropped, while 5 is one and is shown.
  it.each([
    { info: 'render function', shown: false },
    { info: 'setup function', shown: false },
    { info: 'https://vuejs.org/error-reference/#runtime-1', shown: false },
    { info: 'component event handler', shown: true },
    { info: 'native event handler', shown: true },
    { info: 'https://vuejs.org/error-reference/#runtime-5', shown: true },
    { info: 'watcher callback', shown: true },
  ])('Vue error from "$info" reaches the handler: $shown', ({ info, shown }) => {
    vueErrorHandler(new ApiErrorModel(1001, '出错了'), null, info)
    expect(currentToast.value?.message ?? null).toBe(shown ? '出错了' : null)
  })

  it('silences the log, routes uncaught errors to the handler and starts the callback without waiting', async () => {
    const lines: unknown[] = []
    setLogSink((_level, parts) => lines.push(parts))
    let report: (error: unknown) => void = () => {}
    // Stores the installed handler instead of listening to the window, so the test can report an
    // uncaught error by calling `report`.
    const source: UncaughtErrorSource = { install: (handler) => (report = handler) }
    let release!: () => void
    // The promise stays pending until `release` is called, so the checks before that prove
    // `catchException` returned without waiting for it.
    const callback = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    AppInit.catchException(callback, source)
    expect(callback).toHaveBeenCalledTimes(1)
    log.error('aes decode error:', 'bad')
    // The sink set above would have recorded this line had `catchException` not silenced the log.
    expect(lines).toEqual([])
    report(new ApiErrorModel(1001, '后来的错误'))
    expect(currentToast.value?.message).toBe('后来的错误')
    release()
    // A rejected start reaches the handler through the `catch` on the returned promise, which runs
    // later, so the dialog has to be waited for.
    AppInit.catchException(() => Promise.reject(new HttpClientError('connectionError', 'down')), source)
    await vi.waitFor(() => expect(onlyDialog().message).toBe('连接错误'))
    setLogSink()
  })
})
