/*
 * Drives the real splash controller through the app's root build, with fakes for storage, WeChat,
 * permissions, ads and the service, on a clock the tests move by hand. `start` seeds the store,
 * registers the fakes and builds the root; from there a test advances the wait and the request
 * delay, answers sheets or dialogs, and emits ad events. What counts as the outcome is the
 * navigator's stack, the open overlay layers and the calls the fakes recorded. The fakes are
 * rebuilt for each test, while the frame, the ad bridge's channels and the probe page's list are
 * shared and must be reset.
 */
import { AdBridge, FakeAdChannels } from '@marlune/ad-bridge'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppInit } from '../../../app/init/app_init'
import { MyApp } from '../../../app/init/my_app'
import { EVENT_BUS, EventBus } from '../../../core/event_bus'
import { navigator } from '../../../routes/app_navigator'
import { overlayLayers, overlays, type DialogLayer, type SheetLayer } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { ConnectNetworkEvent } from '../../../event/connect_network_event'
import { HttpClientError } from '../../../network/http_client_error'
import { ApiErrorModel } from '../../../network/model/api_error_model'
import { REPOSITORY, type Repository } from '../../../network/net_repository'
import { FakeAppExit } from '../../../platform/app_exit/fake'
import { fakePlatform } from '../../../platform/fake_platform'
import { PLATFORM } from '../../../platform/definitions'
import { encodeBoxValue } from '../../../platform/key_value_box'
import { FakeKeyValueBoxes } from '../../../platform/key_value_box/fake'
import { type PermissionStatuses } from '../../../platform/permissions'
import { FakePermissions } from '../../../platform/permissions/fake'
import { FakeSecureStore } from '../../../platform/secure_store/fake'
import { WECHAT_BRIDGE, appWechatRegistration } from '../../../platform/wechat'
import { FakeWechat } from '../../../platform/wechat/fake'
import { AdService, SPLASH_AD_END_TIMEOUT_MS } from '../../../service/ad_service'
import { AuthService } from '../../../service/auth_service'
import { HIVE_BOX_NAME, HiveKey, HiveService } from '../../../service/hive_service'
import { ProbeLogic, ProbePage, registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame } from '../../../test_support/frame_reset'
import AgreementReminderSheet from '../../dialog/agreement_dialog/agreement_reminder_sheet.vue'
import AgreementSheet from '../../dialog/agreement_dialog/agreement_sheet.vue'
import PermissionDialogWidget from '../../dialog/permission_dialog/permission_dialog_widget.vue'
import { makeSplashLogic } from './binding'
import { SplashLogic, SPLASH_WAIT_MS, START_FAILED_MESSAGE, START_FAILED_TITLE, STORE_DELAY_MS } from './logic'
import { SplashPage } from './view'

// The shell is stood in for by a probe page, so these tests see exactly when it opens.
vi.mock('../main/view', async () => ({ MainPage: (await import('../../../test_support/frame_pages')).ProbePage }))
// The factory imports its helper itself because `vi.mock` is hoisted above the file's imports, so
// a name imported at the top could not be relied on here. The class takes its registrations from
// the probe binding, which is how opening the shell makes a `ProbeLogic` to count.
vi.mock('../main/binding', async () => {
  const { probeBinding } = await import('../../../test_support/frame_pages')
  return { MainBinding: class { dependencies = () => probeBinding.dependencies() } }
})

/**
 * A fixed start makes the stored closing dates and the hour limits below exact to the millisecond.
 */
const NOW = new Date(2025, 4, 10, 9, 0, 0, 0)
const HOUR = 60 * 60 * 1000
const allGranted: PermissionStatuses = { storage: 'granted', phone: 'granted', locationWhenInUse: 'granted' }

interface StartOptions {
  /** The stored consent flag; undefined leaves the key out. */
  agreed?: boolean | null
  /**
   * What the service's start request answers; true unless said. True leads straight to the shell,
   * false to the ad start.
   */
  startFlag?: boolean
  /**
   * Replaces the default as a whole and is not merged with it: left out, everything is granted,
   * while `{}` means nothing is.
   */
  statuses?: Partial<PermissionStatuses>
  /** When the permission sheet was last closed. */
  permissionClosedAt?: Date
  /** Whether an ad SDK can exist (the native shell); true unless said. */
  sdkPresent?: boolean
}

let boxes: FakeKeyValueBoxes
let wechat: FakeWechat
let device: FakePermissions
let exit: FakeAppExit
let ads: FakeAdChannels
let net: { initHeader: ReturnType<typeof vi.fn<() => Promise<boolean>>>; store: ReturnType<typeof vi.fn<() => Promise<boolean>>> }
let hive: HiveService
let auth: AuthService
let uncaught: unknown[]
/**
 * Kept as one named function so that `process.off` can remove the same listener. Passing the
 * reason on to the global handler is what brings up the "网络错误" dialog the retry tests confirm.
 */
const reportUncaught = (reason: unknown) => {
  uncaught.push(reason)
  AppInit.globalHandler(reason)
}

beforeEach(() => {
  // `setImmediate` is left out of the list on purpose: `settle` needs the real one to give the
  // event loop a turn. `Date` is in it, so stored dates follow the moved clock.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetFrame()
  boxes = new FakeKeyValueBoxes()
  wechat = new FakeWechat()
  exit = new FakeAppExit()
  ads = new FakeAdChannels().respond('initSDK', true)
  // The channels are set on the bridge itself and outlive a test, so `afterEach` takes them off
  // again.
  AdBridge.useChannels(ads)
  uncaught = []
  // What the app's error source does: uncaught failures of the flow reach the global handler.
  process.on('unhandledRejection', reportUncaught)
  ProbeLogic.made = []
})

afterEach(() => {
  // Settles whatever sheet a test left open, so no consent conversation outlives its test.
  overlays.closeAll()
  process.off('unhandledRejection', reportUncaught)
  AdBridge.useChannels(undefined)
  vi.useRealTimers()
})

/** Builds the root as the app does; the splash controller starts its flow at once. */
async function start(options: StartOptions = {}): Promise<void> {
  const entries = boxes.entries(HIVE_BOX_NAME)
  // Three cases: undefined writes no key, null writes the bare text `null` (a key without a
  // value), and a boolean is encoded as the store does it. The entries go in before `hive.init()`,
  // so the service starts from them.
  if (options.agreed !== undefined) entries.set(HiveKey.hasAgreeAgreement, options.agreed === null ? 'null' : encodeBoxValue(options.agreed))
  if (options.permissionClosedAt) entries.set(HiveKey.permission, encodeBoxValue(options.permissionClosedAt))
  device = new FakePermissions(options.statuses ?? allGranted)
  hive = new HiveService({ boxes, secure: new FakeSecureStore() })
  await hive.init()
  // Just the two calls the start flow makes. They are spies made anew in each `start`, so a test
  // that wants a failure has to script it after `start` returns and before the clock reaches the
  // request.
  net = { initHeader: vi.fn(async () => true), store: vi.fn(async () => options.startFlag ?? true) }
  auth = new AuthService(hive, net as unknown as Repository, wechat)
  const bus = new EventBus()
  registerThemeLogic()
  registry.lazyPut(EVENT_BUS, () => bus)
  registry.lazyPut(WECHAT_BRIDGE, () => wechat)
  registry.lazyPut(PLATFORM, () => fakePlatform({ wechat, appExit: exit, permissions: device, adChannels: ads }))
  registry.lazyPut(AdService, () => new AdService(options.sdkPresent ?? true, ads))
  registry.lazyPut(HiveService, () => hive)
  registry.lazyPut(AuthService, () => auth)
  registry.lazyPut(REPOSITORY, () => net as unknown as Repository)
  registry.lazyPut(SplashLogic, makeSplashLogic)
  // Everything above has to be registered first, since building the root makes the controller,
  // which looks its dependencies up at once. On return the clock still stands at `NOW` and the
  // splash wait has just begun.
  await MyApp.build()
}

/** Lets timers up to `ms` run, with every promise they start. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/** Lets pending promises (and the shell's on-demand import) settle without moving the clock. */
async function settle(): Promise<void> {
  // Each round runs the timers already due and the promises behind them, then gives the real event
  // loop a turn, which a dynamic import needs to finish. Twenty rounds let long chains of awaits
  // run out without adding a millisecond to the clock.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise((resolve) => setImmediate(resolve))
  }
}

const sheets = () => overlayLayers.value.filter((l): l is SheetLayer => l.kind === 'sheet')
const dialogs = () => overlayLayers.value.filter((l): l is DialogLayer => l.kind === 'dialog')
const topSheet = () => sheets().at(-1)

/**
 * Answers the top sheet as a user would. The component is compared first, so a flow showing
 * another sheet fails here and not at some later expectation.
 */
async function choose(component: object, result?: unknown): Promise<void> {
  const sheet = topSheet()
  expect(sheet?.component).toBe(component)
  sheet!.close(result)
  await settle()
}

/** The shell is the only page, made once. */
function expectShell(): void {
  expect(navigator.stack.value).toHaveLength(1)
  expect(navigator.current?.page).toBeInstanceOf(ProbePage)
  // Counted apart from the stack, because a second opening that replaced the first would still
  // leave one route there.
  expect(ProbeLogic.made).toHaveLength(1)
}

function expectSplash(): void {
  expect(navigator.stack.value).toHaveLength(1)
  expect(navigator.current?.page).toBeInstanceOf(SplashPage)
}

describe('SplashLogic on a first start', () => {
  it('asks for consent after one second, requests nothing before "同意", then starts', async () => {
    await start()
    // One millisecond short of the wait nothing may show; the next one brings the sheet.
    await advance(SPLASH_WAIT_MS - 1)
    expect(sheets()).toEqual([])
    await advance(1)
    expect(topSheet()).toMatchObject({ component: AgreementSheet, dismissible: false, draggable: false })

    // However long the sheet stays open, neither the service nor WeChat may be called before
    // consent.
    await advance(10_000)
    expect(net.initHeader).not.toHaveBeenCalled()
    expect(net.store).not.toHaveBeenCalled()
    expect(wechat.registrations).toEqual([])

    await choose(AgreementSheet, 'agree')
    expect(sheets()).toEqual([])
    expect(await hive.getHasAgreeAgreement()).toBe(true)
    expect(wechat.registrations).toEqual([appWechatRegistration()])
    // WeChat is registered in the same pass as the consent, but the start request still has
    // `STORE_DELAY_MS` to wait, so its first call cannot have happened yet.
    expect(net.initHeader).not.toHaveBeenCalled()
    await advance(STORE_DELAY_MS)
    await settle()
    expect(net.store).toHaveBeenCalledTimes(1)
    expectShell()

    // The controller does not await the write of the flag, so the box is read once pending writes
    // are through.
    await hive.whenWritten()
    expect(boxes.entries(HIVE_BOX_NAME).get(HiveKey.hasAgreeAgreement)).toBe('true')
  })

  it('brings the first sheet back after "不同意" and "我知道了", and ends the app on "退出应用"', async () => {
    await start()
    await advance(SPLASH_WAIT_MS)
    await choose(AgreementSheet, 'disagree')
    expect(topSheet()).toMatchObject({ component: AgreementReminderSheet, dismissible: false, draggable: false })
    await choose(AgreementReminderSheet, 'understood')
    // Comparing the whole list shows that the reminder is gone and that exactly one first sheet is
    // back.
    expect(sheets().map((s) => s.component)).toEqual([AgreementSheet])

    await choose(AgreementSheet, 'disagree')
    await choose(AgreementReminderSheet, 'exit')
    expect(exit.exits).toBe(1)
    expect(sheets()).toEqual([])
    expect(net.initHeader).not.toHaveBeenCalled()
    expect(wechat.registrations).toEqual([])
    // Nothing was stored, so the next start asks again.
    expect(boxes.entries(HIVE_BOX_NAME).has(HiveKey.hasAgreeAgreement)).toBe(false)
    expectSplash()
  })
})

describe('SplashLogic with consent given', () => {
  // Null stands for a key that is present without a value, which counts as consent; a missing key
  // would ask.
  it.each([true, null])('goes straight to the start request when the stored flag is %s', async (agreed) => {
    // Permissions missing and start flag true: neither the permission sheet nor the ad.
    await start({ agreed, startFlag: true, statuses: {} })
    await advance(SPLASH_WAIT_MS)
    expect(sheets()).toEqual([])
    // Registration comes before the request delay, so it is already visible at the end of the
    // splash wait.
    expect(wechat.registrations).toEqual([appWechatRegistration()])
    await advance(STORE_DELAY_MS)
    await settle()
    expect(auth.isStore.value).toBe(true)
    expectShell()
    expect(sheets()).toEqual([])
    expect(ads.calls).toEqual([])
  })

  it('with start flag false and all permissions granted, starts the SDK without the sheet and opens the shell once on the ad end', async () => {
    await start({ agreed: true, startFlag: false })
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    expect(auth.isStore.value).toBe(false)
    expect(sheets()).toEqual([])
    expect(ads.callsOf('initSDK')).toMatchObject([{ isCanUseLocation: true, isCanUsePhoneState: true, isCanUseWriteExternal: true }])
    // Ad events carry the id of the show call they belong to, so the test takes it from the
    // recorded call. The check below keeps a missing id from turning the later emits into events
    // for no ad.
    const id = ads.callsOf('showSplashAd')[0]?.id as string
    expect(id).toBeTruthy()

    // A failed load or show does not open the shell by itself; the flow keeps waiting for the ad's
    // end.
    ads.emit({ id, name: 'onLoadFail' })
    ads.emit({ id, name: 'onShowFailed' })
    await settle()
    expectSplash()

    ads.emit({ id, name: 'onAdEnd' })
    await settle()
    expectShell()
    const shell = navigator.current
    // Neither a late close event nor the time-out may open the shell again. Comparing the route
    // object catches a replacement that a check of the page's class would miss.
    ads.emit({ id, name: 'onClose' })
    await advance(SPLASH_AD_END_TIMEOUT_MS)
    await settle()
    expect(navigator.current).toBe(shell)
    expectShell()
  })

  it.each([
    ['the SDK does not start', false, 0],
    ['the ad never reports its end', true, SPLASH_AD_END_TIMEOUT_MS],
  ])('opens the shell when %s', async (_case, sdkStarts, waitMs) => {
    // Overrides the successful answer set in `beforeEach`, and has to do so before the flow
    // reaches the SDK.
    if (!sdkStarts) ads.fail('initSDK')
    await start({ agreed: true, startFlag: false })
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    // With a wait of 0 the shell must be open already. Otherwise the splash has to hold until the
    // time-out has run, counted from the show of the ad.
    if (waitMs > 0) {
      expectSplash()
      await advance(waitMs)
      await settle()
    }
    expectShell()
  })
})

describe('the permission sheet in the start flow', () => {
  // The limit lies between 48 and 49 full hours. The flow asks 1,100 ms after `NOW` (1,000 of wait
  // and 100 of delay), which makes the second case 48 h 59 min 1.1 s, still short of 49 hours, and
  // leaves the third just past it.
  it.each([
    ['never shown before', true, undefined],
    ['closed 48 hours 59 minutes ago', false, new Date(NOW.getTime() - 48 * HOUR - 59 * 60 * 1000)],
    ['closed 49 hours ago', true, new Date(NOW.getTime() - 49 * HOUR)],
  ])('with a permission missing, when %s, shows the sheet: %s', async (_case, shown, permissionClosedAt) => {
    await start({ agreed: true, startFlag: false, statuses: { storage: 'granted', locationWhenInUse: 'granted', phone: 'denied' }, permissionClosedAt })
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    if (shown) {
      expect(topSheet()).toMatchObject({ component: PermissionDialogWidget, dismissible: false, draggable: true })
      // The ad waits for the sheet.
      expect(ads.calls).toEqual([])
      // Leaving the sheet open for a minute tells its closing time from its opening time: the
      // stored date must be `NOW` plus 61,100 ms, not plus 1,100.
      await advance(60_000)
      await choose(PermissionDialogWidget)
      expect(await hive.canShowPermission()).toBe(false)
      await hive.whenWritten()
      expect(boxes.entries(HIVE_BOX_NAME).get(HiveKey.permission)).toBe(encodeBoxValue(new Date(NOW.getTime() + SPLASH_WAIT_MS + STORE_DELAY_MS + 60_000)))
    } else {
      expect(sheets()).toEqual([])
      // A sheet that was held back must not renew the date, or the limit would move on with every
      // start and the sheet might never return.
      expect(boxes.entries(HIVE_BOX_NAME).get(HiveKey.permission)).toBe(encodeBoxValue(permissionClosedAt!))
    }
    // The SDK starts in all three cases, and the denied phone permission reaches it as false
    // whether or not the sheet was shown.
    expect(ads.callsOf('initSDK')).toMatchObject([{ isCanUseLocation: true, isCanUsePhoneState: false, isCanUseWriteExternal: true }])
  })

  it('sends a permission granted inside the sheet as not granted in that run', async () => {
    await start({ agreed: true, startFlag: false, statuses: {} })
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    const sheet = topSheet()!
    // Runs the action the sheet itself receives, so the device ends up with every permission
    // granted while the flow still holds the statuses it read before opening the sheet.
    await (sheet.props.enable as () => Promise<void>)()
    expect(device.statuses).toEqual(allGranted)
    await choose(PermissionDialogWidget)
    expect(ads.callsOf('initSDK')).toMatchObject([{ isCanUseLocation: false, isCanUsePhoneState: false, isCanUseWriteExternal: false }])
  })
})

describe('retries after a connection error', () => {
  it.each([
    ['connectionError', '连接错误'],
    // what a browser reports for a connect that hangs
    ['receiveTimeout', '接收超时'],
    // a proxy's 502
    ['badResponse', '无反应'],
  ] as const)('after a %s runs the start again when the network-error dialog is confirmed, and ignores the event once the shell is open', async (kind, text) => {
    await start({ agreed: true })
    // Fails the first request alone; the retry falls back to the default answer, true, and can
    // open the shell.
    net.store.mockRejectedValueOnce(new HttpClientError(kind, 'transport'))
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    // The controller throws a transport error on rather than handling it, so it arrives here
    // exactly once, by way of the global handler.
    expect(uncaught).toHaveLength(1)
    const networkError = dialogs()[0]
    expect(networkError).toMatchObject({ title: '网络错误', message: text })
    expectSplash()

    // Confirming leads back to the consent check, which skips the splash wait. That is why
    // advancing by the request delay is enough for the second attempt.
    networkError.close(true)
    await settle()
    await advance(STORE_DELAY_MS)
    await settle()
    expect(net.store).toHaveBeenCalledTimes(2)
    expectShell()

    // A late retry (say, from a failed token check) must not replace the page showing now.
    registry.find(EVENT_BUS).fire(new ConnectNetworkEvent())
    await settle()
    await advance(STORE_DELAY_MS)
    await settle()
    expect(net.initHeader).toHaveBeenCalledTimes(2)
    expect(net.store).toHaveBeenCalledTimes(2)
    expectShell()
  })

  it('asks for consent again on a retry before consent, without stacking a second sheet', async () => {
    await start()
    await advance(SPLASH_WAIT_MS)
    // The phase is `consent`, in which a retry is accepted, so the check runs again and asks once
    // more while the first sheet is still open.
    registry.find(EVENT_BUS).fire(new ConnectNetworkEvent())
    await settle()
    expect(sheets().map((s) => s.component)).toEqual([AgreementSheet])
    expect(net.initHeader).not.toHaveBeenCalled()
  })

  it('ignores a retry while a start request is under way', async () => {
    await start({ agreed: true })
    await advance(SPLASH_WAIT_MS)
    // The splash wait is over and the request delay is running, so the phase is `starting` and the
    // event is dropped. A second pass would show as a second `initHeader` call.
    registry.find(EVENT_BUS).fire(new ConnectNetworkEvent())
    await settle()
    await advance(STORE_DELAY_MS)
    await settle()
    expect(net.initHeader).toHaveBeenCalledTimes(1)
    expectShell()
  })
})

describe('a start that fails without a transport error', () => {
  // A failure envelope shows the service's own message; any other error falls back to the general
  // text, so its technical wording does not reach the user.
  it.each([
    ['a failure envelope', new ApiErrorModel(1001, '服务维护中'), '服务维护中'],
    ['an answer the app cannot read', new TypeError('Boolean: expected boolean'), START_FAILED_MESSAGE],
  ])('offers 重试 after %s and starts again on it', async (_, error, message) => {
    await start({ agreed: true })
    net.store.mockRejectedValueOnce(error)
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    const offered = dialogs()
    // Matching against an array also checks its length, so a second dialog would fail here.
    // Neither a tap outside nor the system back may close this one, since the splash offers no
    // other way on.
    expect(offered).toMatchObject([{ title: START_FAILED_TITLE, message, confirmText: '重试', closeOnClickOverlay: false }])
    expect(navigator.handleSystemBack()).toBe('blocked')
    expectSplash()
    offered[0].close(true)
    await settle()
    await advance(STORE_DELAY_MS)
    await settle()
    expect(net.store).toHaveBeenCalledTimes(2)
    expectShell()
  })
})

describe('the start without an ad SDK', () => {
  it('opens the shell on a start flag of false without the permission sheet or the SDK', async () => {
    // With nothing granted and a start flag of false, the permission sheet would be due; the
    // missing SDK ends the ad start before the permissions are even read.
    await start({ agreed: true, startFlag: false, statuses: {}, sdkPresent: false })
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    expect(sheets()).toEqual([])
    expect(device.requests).toEqual([])
    expect(ads.calls).toEqual([])
    expectShell()
  })
})

describe('the shell replaces the splash', () => {
  it('keeps a page opened above the splash during the ad above the shell', async () => {
    await start({ agreed: true, startFlag: false })
    await advance(SPLASH_WAIT_MS + STORE_DELAY_MS)
    await settle()
    const id = ads.callsOf('showSplashAd')[0]?.id as string
    class LegalTestPage {}
    // Opened while the ad is showing, so the splash is no longer the top route when the shell
    // comes. The controller has to find its own route in the stack and replace that one, not the
    // current page.
    const legal = navigator.openPage(LegalTestPage)
    ads.emit({ id, name: 'onAdEnd' })
    await settle()
    expect(navigator.stack.value.map((route) => route.page.constructor)).toEqual([ProbePage, LegalTestPage])
    expect(navigator.current).toBe(legal)
    expect(ProbeLogic.made).toHaveLength(1)
    // Going back from the page lands on the shell, which shows that the splash is gone from
    // beneath it.
    navigator.back()
    expect(navigator.current?.page).toBeInstanceOf(ProbePage)
  })
})
