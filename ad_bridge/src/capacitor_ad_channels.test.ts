/*
 * Checks the adapter between the ad channels and a Capacitor plugin, using a hand-made plugin
 * object. Method calls go through to the plugin and come back unwrapped, and events flow from the
 * plugin's listener until cancel removes it. Passing the plugin explicitly keeps the default
 * argument, which would register the real one, from being evaluated.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AdEvent } from './ad_channels'
import { capacitorAdChannels, type AdBridgePlugin } from './capacitor_ad_channels'

/**
 * Holds one listener at a time; remove clears it, after which emit does nothing.
 */
function fakePlugin() {
  let listener: ((event: AdEvent) => void) | undefined
  const remove = vi.fn(async () => {
    listener = undefined
  })
  const plugin: AdBridgePlugin = {
    initSDK: vi.fn(async () => ({ value: false })),
    showSplashAd: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name, onEvent) => {
      listener = onEvent
      return { remove }
    }),
  }
  return { plugin, remove, emit: (event: AdEvent) => listener?.(event) }
}

describe('capacitorAdChannels', () => {
  it('calls the plugin method of the same name with the map and answers its value', async () => {
    const { plugin } = fakePlugin()
    const { method } = capacitorAdChannels(plugin)
    // The false inside the value object must survive unwrapping, and the next call covers a plugin
    // that resolves undefined.
    await expect(method.invoke('initSDK', { appId: '1' })).resolves.toBe(false)
    await expect(method.invoke('showSplashAd', { id: '2' })).resolves.toBeUndefined()
    expect(plugin.initSDK).toHaveBeenCalledWith({ appId: '1' })
    expect(plugin.showSplashAd).toHaveBeenCalledWith({ id: '2' })
  })

  it('passes a rejected plugin call on as the channel error', async () => {
    const { plugin } = fakePlugin()
    vi.mocked(plugin.initSDK).mockRejectedValueOnce(new Error('SDK missing'))
    await expect(capacitorAdChannels(plugin).method.invoke('initSDK', {})).rejects.toThrow('SDK missing')
  })

  it('delivers the plugin event "ad_bridge_event" until the subscription is cancelled', async () => {
    const { plugin, remove, emit } = fakePlugin()
    const onEvent = vi.fn()
    const subscription = await capacitorAdChannels(plugin).events.listen(onEvent)
    // The callback is handed over as it is, without a wrapper, so the same function is expected.
    expect(plugin.addListener).toHaveBeenCalledWith('ad_bridge_event', onEvent)
    emit({ id: '1', name: 'onShow' })
    await subscription.cancel()
    emit({ id: '1', name: 'onClose' })
    expect(onEvent.mock.calls).toEqual([[{ id: '1', name: 'onShow' }]])
    expect(remove).toHaveBeenCalled()
  })
})
