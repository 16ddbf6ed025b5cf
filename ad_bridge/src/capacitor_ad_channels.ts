// The channels as a Capacitor plugin "AdBridge" (its native side lives in the Android host).
//
// Contract with the native side:
// - each method of the "ad_bridge" channel is a plugin method of the same name ("initSDK",
//   "showSplashAd") whose options are the argument map as sent;
// - a plugin call can only resolve an object, so the answer travels as `{ value: <answer> }`
//   ("initSDK" resolves `{ value: true | false }`); a rejected call is the channel's error;
// - the "ad_bridge_event" stream is the plugin event "ad_bridge_event", whose data is the
//   event map itself (at least "id" and "name").
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { AD_EVENT_CHANNEL, type AdArgs, type AdBridgeChannels, type AdEvent } from './ad_channels'

export interface AdPluginAnswer {
  value?: unknown
}

export interface AdBridgePlugin {
  initSDK(options: AdArgs): Promise<AdPluginAnswer | undefined>
  showSplashAd(options: AdArgs): Promise<AdPluginAnswer | undefined>
  addListener(eventName: typeof AD_EVENT_CHANNEL, listener: (event: AdEvent) => void): Promise<PluginListenerHandle>
}

let registered: AdBridgePlugin | undefined

// Capacitor warns on a second registration of the same name, so the plugin is made once.
function adBridgePlugin(): AdBridgePlugin {
  return (registered ??= registerPlugin<AdBridgePlugin>('AdBridge'))
}

export function capacitorAdChannels(plugin: AdBridgePlugin = adBridgePlugin()): AdBridgeChannels {
  return {
    method: {
      invoke: async (method, args) => (await plugin[method](args))?.value,
    },
    events: {
      listen: async (onEvent) => {
        const handle = await plugin.addListener(AD_EVENT_CHANNEL, onEvent)
        return { cancel: () => handle.remove() }
      },
    },
  }
}
