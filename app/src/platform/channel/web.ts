// A web build has no host app: its channel is the build setting, and an empty setting is none.
import { buildSettings } from '../../config/build_settings'
import type { DistributionChannel } from './definitions'

export class WebDistributionChannel implements DistributionChannel {
  constructor(private readonly setting: () => string = () => buildSettings.channel) {}

  async getChannel(): Promise<string | null> {
    return this.setting() || null
  }
}
