/*
 * Runs the splash ad start against fake SDK channels and fake time, and checks which outcome
 * reaches the caller and that it does so once. A test arranges the SDK's answer, starts the ad,
 * then sends events under the ad's id or moves the clock. AdBridge is shared between tests, so the
 * channels are set before each one and taken away after it.
 */
import { AdBridge, FakeAdChannels } from '@marlune/ad-bridge'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSettings } from '../config/build_settings'
import { AdService, SPLASH_AD_END_TIMEOUT_MS, type AdStartPermissions, type SplashAdOutcome } from './ad_service'

const allGranted: AdStartPermissions = { storage: true, phone: true, locationWhenInUse: true }

let fake: FakeAdChannels
let onFinished: ReturnType<typeof vi.fn<(outcome: SplashAdOutcome) => void>>

beforeEach(() => {
  // The clock must be faked before startSplashAd sets its time-out, or advancing the time would
  // not reach that timer.
  vi.useFakeTimers()
  // The SDK start succeeds by default; tests of other answers replace this response before they
  // start the ad.
  fake = new FakeAdChannels().respond('initSDK', true)
  AdBridge.useChannels(fake)
  onFinished = vi.fn<(outcome: SplashAdOutcome) => void>()
})

afterEach(() => {
  AdBridge.useChannels(undefined)
  vi.useRealTimers()
})

/**
 * Resolves once the ad request is answered, not when the ad ends. The id comes from the recorded
 * request, so there is none when no ad was requested.
 */
async function startAd(permissions = allGranted): Promise<string> {
  await new AdService(true, fake).startSplashAd(permissions, onFinished)
  return fake.callsOf('showSplashAd')[0]?.id as string
}

describe('AdService.startSplashAd', () => {
  // The rows vary the permissions so that swapped flags show: with storage alone granted, only
  // isCanUseWriteExternal is true among the three. The Wi-Fi and Android id flags do not depend on
  // them.
  it.each([
    [allGranted, { isCanUseLocation: true, isCanUsePhoneState: true, isCanUseWriteExternal: true }],
    [
      { storage: true, phone: false, locationWhenInUse: false },
      { isCanUseLocation: false, isCanUsePhoneState: false, isCanUseWriteExternal: true },
    ],
    [
      { storage: false, phone: true, locationWhenInUse: true },
      { isCanUseLocation: true, isCanUsePhoneState: true, isCanUseWriteExternal: false },
    ],
  ])('starts the SDK with the permission flags of %o', async (permissions, flags) => {
    await startAd(permissions)
    expect(fake.callsOf('initSDK')).toStrictEqual([
      {
        appId: buildSettings.gromoreAppId,
        useMediation: true,
        ...flags,
        isCanUseWifiState: true,
        isCanUseAndroidId: true,
      },
    ])
  })

  it('requests one full-screen splash ad of the configured unit once the SDK has started', async () => {
    const id = await startAd()
    expect(fake.callsOf('showSplashAd')).toStrictEqual([{ id, adUnitId: buildSettings.gromoreSplashId, fullScreen: true }])
  })

  it.each(['onClose', 'onAdEnd'])('finishes once when the ad reports %s, whatever follows', async (name) => {
    const id = await startAd()
    expect(onFinished).not.toHaveBeenCalled()
    fake.emit({ id, name })
    fake.emit({ id, name: 'onClose' })
    fake.emit({ id, name: 'onAdEnd' })
    // Running past the limit shows that the first end stopped the time-out or made it harmless.
    vi.advanceTimersByTime(SPLASH_AD_END_TIMEOUT_MS)
    expect(onFinished.mock.calls).toEqual([['adEnded']])
  })

  it.each(['onLoadFail', 'onShowFailed', 'onShow', 'onClick'])('does not finish on %s alone before the time-out', async (name) => {
    const id = await startAd()
    fake.emit({ id, name })
    // Checks both sides of the limit: nothing at 4,999 ms, then "timedOut" at 5,000 ms.
    vi.advanceTimersByTime(SPLASH_AD_END_TIMEOUT_MS - 1)
    expect(onFinished).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onFinished.mock.calls).toEqual([['timedOut']])
  })

  it('ignores the end of another ad', async () => {
    await startAd()
    fake.emit({ id: '1', name: 'onAdEnd' })
    expect(onFinished).not.toHaveBeenCalled()
  })

  // Neither case makes startSplashAd reject: a failed start and an answer of the wrong type both
  // end in "sdkFailed", without waiting for the limit.
  it.each([
    ['fails', (channels: FakeAdChannels) => channels.fail('initSDK')],
    ['answers no boolean', (channels: FakeAdChannels) => channels.respond('initSDK', null)],
  ])('goes on at once without an ad when the SDK start %s', async (_case, arrange) => {
    arrange(fake)
    await startAd()
    expect(fake.callsOf('showSplashAd')).toEqual([])
    expect(onFinished.mock.calls).toEqual([['sdkFailed']])
    vi.advanceTimersByTime(SPLASH_AD_END_TIMEOUT_MS)
    expect(onFinished).toHaveBeenCalledTimes(1)
  })

  // A false answer is still an answer, so the ad is requested, unlike after the null above.
  it('still shows the ad when the SDK answers its start with false', async () => {
    fake.respond('initSDK', false)
    const id = await startAd()
    fake.emit({ id, name: 'onAdEnd' })
    expect(onFinished.mock.calls).toEqual([['adEnded']])
  })

  it('goes on and passes the error on when the ad request fails', async () => {
    fake.fail('showSplashAd', new Error('no fill'))
    await expect(new AdService(true, fake).startSplashAd(allGranted, onFinished)).rejects.toThrow('no fill')
    // The caller gets both signals: the outcome, so the shell can open, and the rejection with the
    // original error.
    expect(onFinished.mock.calls).toEqual([['requestFailed']])
  })

  it('times out an SDK start that never answers, and requests no ad after its late answer', async () => {
    let answer!: (value: boolean) => void
    // The start stays pending until the test calls answer, which is assigned when the bridge asks
    // for the SDK.
    fake.respond('initSDK', () => new Promise<boolean>((resolve) => (answer = resolve)))
    const started = new AdService(true, fake).startSplashAd(allGranted, onFinished)
    await vi.advanceTimersByTimeAsync(SPLASH_AD_END_TIMEOUT_MS)
    expect(onFinished.mock.calls).toEqual([['timedOut']])
    answer(true)
    // Waiting for the late start to run to its end makes the two checks below meaningful: it
    // returns before requesting an ad, and the outcome stays the one from the time-out.
    await started
    expect(fake.callsOf('showSplashAd')).toEqual([])
    expect(onFinished).toHaveBeenCalledTimes(1)
  })
})
