// The two channels between the app and the native host that runs the GroMore SDK.
// Whatever answers them (a Capacitor plugin, the web stand-in, a test fake) implements these.

export const AD_METHOD_CHANNEL = 'ad_bridge'
export const AD_EVENT_CHANNEL = 'ad_bridge_event'

/** The native operations the app calls. */
export type AdBridgeMethod = 'initSDK' | 'showSplashAd'

/** What a map sent to the native side may hold (the values its method-call codec carries). */
export type AdChannelValue = string | number | boolean

/** The one argument of a method call: a text-keyed map. */
export type AdArgs = Readonly<Record<string, AdChannelValue>>

/** One event reported by the native side; read defensively, the native side is not typed. */
export type AdEvent = Readonly<Record<string, unknown>>

export interface AdMethodChannel {
  /** One call, one answer; rejects when the native side reports an error. */
  invoke(method: AdBridgeMethod, args: AdArgs): Promise<unknown>
}

export interface AdEventSubscription {
  cancel(): Promise<void>
}

export interface AdEventChannel {
  /** Subscribes to the broadcast stream of event maps; rejects when the stream cannot be opened. */
  listen(onEvent: (event: AdEvent) => void): Promise<AdEventSubscription>
}

export interface AdBridgeChannels {
  readonly method: AdMethodChannel
  readonly events: AdEventChannel
}
