// The app's standing-header values: the layout, the host app's channel and the installed build.
import { isTablet } from '../../core/screen'
import type { HeaderSource } from '../../network/net_repository'
import type { DistributionChannel } from '../../platform/channel/definitions'
import type { PackageInfoSource } from '../../platform/package_info/definitions'

export function platformHeaderSource(platform: { channel: DistributionChannel; packageInfo: PackageInfoSource }): HeaderSource {
  return {
    platform: () => (isTablet.value ? 'Pad' : 'Android'),
    channel: () => platform.channel.getChannel(),
    buildNumber: async () => (await platform.packageInfo.read()).buildNumber,
  }
}
