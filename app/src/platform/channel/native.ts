// The host's method channel "com.nerovast.marlune/channel" (method "getChannel"), reached as the
// Capacitor plugin "Channel". Without a host implementation the call rejects, and so does the caller.
import { registerPlugin } from '@capacitor/core'
import type { DistributionChannel } from './definitions'

export interface ChannelPlugin {
  getChannel(): Promise<{ channel?: string | null }>
}

export class NativeDistributionChannel implements DistributionChannel {
  constructor(private readonly plugin: ChannelPlugin = registerPlugin<ChannelPlugin>('Channel')) {}

  async getChannel(): Promise<string | null> {
    const { channel } = await this.plugin.getChannel()
    return typeof channel === 'string' ? channel : null
  }
}
