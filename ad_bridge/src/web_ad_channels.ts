import type { AdBridgeChannels } from './ad_channels'

/** Outside the native shell there is no ad SDK: every call fails and no event ever arrives. */
export function webAdChannels(): AdBridgeChannels {
  return {
    method: {
      invoke: (method) => Promise.reject(new Error(`当前环境没有广告SDK，无法调用 ${method}`)),
    },
    events: {
      listen: () => Promise.resolve({ cancel: () => Promise.resolve() }),
    },
  }
}
