import { distributionChannel } from '../platform/channel'

export class ChannelUtils {
  /** The distribution channel name reported by the host app, or null. */
  static getChannelName(): Promise<string | null> {
    return distributionChannel.get().getChannel()
  }
}
