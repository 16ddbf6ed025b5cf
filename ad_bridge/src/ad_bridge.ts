import type { AdBridgeChannels, AdEvent, AdEventChannel, AdEventSubscription } from './ad_channels'
import { GromoreBaseAdCallback, GromoreSplashCallback } from './gromore_callback'
import type { GromoreInitConfig, GromoreSplashConfig } from './gromore_config'

/** Reads an event's "id" as text; the native side may hand our decimal id back as a number. */
function eventId(event: AdEvent): string | undefined {
  const id = event.id
  if (typeof id === 'string') return id || undefined
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id)
  return undefined
}

/** The app's entry point to the ad SDK: starts it, requests ads and routes their events by ad id. */
export class AdBridge {
  /** The callbacks of every ad requested in this run, by ad id; entries are never removed. */
  static readonly _eventCenter = new Map<string, GromoreBaseAdCallback>()

  private static channels: AdBridgeChannels | undefined
  private static subscription: { events: AdEventChannel; handle: AdEventSubscription } | undefined

  /** The channels in use, as the app's platform handed them over; none yet is a programming error. */
  static get currentChannels(): AdBridgeChannels {
    if (!AdBridge.channels) throw new Error('AdBridge has no channels: the platform hands them over at start')
    return AdBridge.channels
  }

  /** Sets the channels (the platform's, or a test's fake); ends the subscription to the old ones. */
  static useChannels(channels: AdBridgeChannels | undefined): void {
    const old = AdBridge.subscription
    AdBridge.subscription = undefined
    AdBridge.channels = channels
    if (old) void old.handle.cancel().catch(() => undefined)
  }

  /**
   * Starts the SDK. True when the native call completed with a boolean answer, whatever its value
   * (the SDK may still show ads); false when the call failed, answered anything else or the event
   * stream could not be opened.
   */
  static async initSDK(config: GromoreInitConfig): Promise<boolean> {
    try {
      const { method, events } = AdBridge.currentChannels
      const answer = await method.invoke('initSDK', config.toJson())
      if (typeof answer !== 'boolean') return false
      // One subscription per event stream: a second start must not deliver every event twice.
      if (AdBridge.subscription?.events !== events) {
        const handle = await events.listen((event) => AdBridge._handleEventListener(event))
        AdBridge.subscription = { events, handle }
      }
      return true
    } catch {
      return false
    }
  }

  /** Requests a splash ad; completes when the native side has answered. Its errors reach the caller. */
  static async showSplashAd(callback: GromoreSplashCallback, config: GromoreSplashConfig): Promise<void> {
    config.generateId()
    const id = config.id as string
    AdBridge._eventCenter.set(id, callback)
    await AdBridge.currentChannels.method.invoke('showSplashAd', config.toJson())
  }

  /** Hands one reported event to the callbacks of the ad it names; anything unroutable is ignored. */
  static _handleEventListener(event: unknown): void {
    if (typeof event !== 'object' || event === null) return
    const map = event as AdEvent
    const id = eventId(map)
    if (id === undefined) return
    const callback = AdBridge._eventCenter.get(id)
    if (!(callback instanceof GromoreSplashCallback)) return
    if (typeof map.name === 'string') callback.exec(map.name)
  }
}
