/*
 * Drives AdBridge through in-memory channels: a test tells the fake how to answer, calls initSDK
 * or showSplashAd, then checks the recorded calls, the listener count and which actions ran. An
 * event goes from fake.emit through the listener that initSDK subscribed to the callback stored
 * under the config's id, so a routing test that emits has to start the SDK first. AdBridge holds
 * its state in static fields, which the tests share. The hook after each test resets the channels
 * and the subscription, but entries in the event centre stay for the whole run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AdBridge } from './ad_bridge'
import { FakeAdChannels } from './fake_ad_channels'
import { GromoreBaseAdCallback, GromoreSplashCallback } from './gromore_callback'
import { GromoreInitConfig, GromoreSplashConfig } from './gromore_config'
import { webAdChannels } from './web_ad_channels'

const initConfig = () => new GromoreInitConfig({ appId: '5001234', useMediation: true })

/**
 * Call this before using AdBridge, because reading its channels throws while none are set. A test
 * can chain respond or fail on the result, as both return the fake itself.
 */
function useFake(): FakeAdChannels {
  const fake = new FakeAdChannels()
  AdBridge.useChannels(fake)
  return fake
}

// Passing undefined also cancels the live subscription, so no test inherits a listener from the
// one before.
afterEach(() => AdBridge.useChannels(undefined))

describe('AdBridge.initSDK', () => {
  // Only the type of the answer counts: false is a boolean too, so it must still lead to true and
  // to a subscription.
  it.each([true, false])('answers true and subscribes when the native call completes with %s', async (answer) => {
    const fake = useFake().respond('initSDK', answer)
    await expect(AdBridge.initSDK(initConfig())).resolves.toBe(true)
    expect(fake.callsOf('initSDK')).toEqual([{ appId: '5001234', useMediation: true }])
    expect(fake.listenerCount).toBe(1)
  })

  it.each([
    ['the native side reports an error', (fake: FakeAdChannels) => fake.fail('initSDK')],
    ['the answer is not a boolean', (fake: FakeAdChannels) => fake.respond('initSDK', 'true')],
    ['there is no answer', (fake: FakeAdChannels) => fake.respond('initSDK', null)],
  ])('answers false and subscribes to nothing when %s', async (_case, arrange) => {
    const fake = useFake()
    arrange(fake)
    await expect(AdBridge.initSDK(initConfig())).resolves.toBe(false)
    // A non-boolean answer returns before listen is reached, and a rejected call jumps to the
    // catch, so the stream is left unopened in all three cases.
    expect(fake.listenerCount).toBe(0)
  })

  it('answers false when the event stream cannot be opened', async () => {
    const fake = useFake().respond('initSDK', true)
    // The call itself succeeds here; listen then rejects inside the same try block, which turns
    // the error into false.
    fake.listenError = new Error('no stream')
    await expect(AdBridge.initSDK(initConfig())).resolves.toBe(false)
  })

  it.each([
    ['the web channels', () => webAdChannels()],
    ['the channels picked outside the native shell', () => undefined],
  ])('answers false without an SDK, through %s', async (_case, channels) => {
    // The web channels reject the call, while undefined makes the currentChannels getter throw.
    // Both happen inside the try block of initSDK, so neither reaches the caller.
    AdBridge.useChannels(channels())
    await expect(AdBridge.initSDK(initConfig())).resolves.toBe(false)
  })

  it('delivers each event once even after a second start', async () => {
    const fake = useFake().respond('initSDK', true)
    await AdBridge.initSDK(initConfig())
    // The second start finds a subscription to the same events object and skips listen. Without
    // that check a second closure would join the fake's set, giving two listeners and two onAdEnd
    // calls for one event.
    await AdBridge.initSDK(initConfig())
    const onAdEnd = vi.fn()
    const config = new GromoreSplashConfig({ adUnitId: '1' })
    await AdBridge.showSplashAd(new GromoreSplashCallback({ onAdEnd }), config)
    // The id exists only now, because showSplashAd generates it on the config object passed in.
    fake.emit({ id: config.id, name: 'onAdEnd' })
    expect(fake.listenerCount).toBe(1)
    expect(onAdEnd).toHaveBeenCalledTimes(1)
  })
})

describe('AdBridge.showSplashAd', () => {
  it('registers the callbacks under the id that it sends', async () => {
    const fake = useFake()
    const callback = new GromoreSplashCallback()
    await AdBridge.showSplashAd(callback, new GromoreSplashConfig({ adUnitId: '100000001', fullScreen: true }))
    const [sent] = fake.callsOf('showSplashAd')
    // Keys without a value are left out, so only the two options given and the generated id are
    // sent.
    expect(Object.keys(sent)).toEqual(['id', 'adUnitId', 'fullScreen'])
    expect(AdBridge._eventCenter.get(sent.id as string)).toBe(callback)
  })

  it('passes the native error to the caller', async () => {
    useFake().fail('showSplashAd', new Error('no fill'))
    // Unlike initSDK, showSplashAd catches nothing. The callback is stored before the call, so its
    // entry stays even when the request fails.
    await expect(AdBridge.showSplashAd(new GromoreSplashCallback(), new GromoreSplashConfig())).rejects.toThrow('no fill')
  })
})

describe('event routing', () => {
  // Starts the SDK, then requests one ad, so that a listener and a registered callback both exist
  // before a test emits. The undefined onLoadFail stands for a known event name whose action is
  // unset.
  async function showAd() {
    const fake = useFake().respond('initSDK', true)
    await AdBridge.initSDK(initConfig())
    const actions = { onClose: vi.fn(), onAdEnd: vi.fn(), onLoadFail: undefined }
    const config = new GromoreSplashConfig({ adUnitId: '1' })
    await AdBridge.showSplashAd(new GromoreSplashCallback(actions), config)
    return { fake, actions, id: config.id as string }
  }

  it.each(['onAdEnd', 'onClose'] as const)('runs the %s action of the ad the event names, once per event', async (name) => {
    const { fake, actions, id } = await showAd()
    fake.emit({ id, name })
    expect(actions[name]).toHaveBeenCalledTimes(1)
    expect(actions[name === 'onAdEnd' ? 'onClose' : 'onAdEnd']).not.toHaveBeenCalled()
  })

  it('accepts the id handed back as a number', async () => {
    const { fake, actions, id } = await showAd()
    // Ids stay below 2 to the power of 53, so turning one into a number and back to text gives the
    // same digits.
    fake.emit({ id: Number(id), name: 'onAdEnd' })
    expect(actions.onAdEnd).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an event without an action', (id: string) => ({ id, name: 'onLoadFail' })],
    ['an unknown event name', (id: string) => ({ id, name: 'onSomethingElse' })],
    ['the name of the callback method itself', (id: string) => ({ id, name: 'exec' })],
    ['a name that is not text', (id: string) => ({ id, name: 7 })],
    ['an id never registered', () => ({ id: '12345', name: 'onAdEnd' })],
    ['an empty id', () => ({ id: '', name: 'onAdEnd' })],
    ['no id', () => ({ name: 'onAdEnd' })],
  ])('ignores %s', async (_case, event) => {
    const { fake, actions, id } = await showAd()
    // Each case stops at a different check: the type of the id, the lookup in the event centre,
    // the type of the name, the set of splash event names or the unset action. The name "exec"
    // fails the set check, so it can't call the method through the actions.
    fake.emit(event(id))
    expect(actions.onAdEnd).not.toHaveBeenCalled()
    expect(actions.onClose).not.toHaveBeenCalled()
  })

  it('ignores events for an id whose callbacks are not a splash ad’s', async () => {
    const exec = vi.fn()
    class OtherAdCallback extends GromoreBaseAdCallback {
      exec = exec
    }
    // Written straight into the map because showSplashAd accepts only splash callbacks. The
    // instanceof check has to reject this entry.
    AdBridge._eventCenter.set('777', new OtherAdCallback())
    AdBridge._handleEventListener({ id: '777', name: 'onAdEnd' })
    expect(exec).not.toHaveBeenCalled()
  })

  // null needs a check of its own, since typeof null is "object".
  it.each([null, 'onAdEnd', 42])('ignores an event that is not a map (%s)', (event) => {
    expect(() => AdBridge._handleEventListener(event)).not.toThrow()
  })
})
