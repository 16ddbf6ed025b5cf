// A web build's version is the one it was built with.
import { buildSettings } from '../../config/build_settings'
import type { PackageInfo, PackageInfoSource } from './definitions'

export class WebPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return { versionName: buildSettings.versionName, buildNumber: buildSettings.buildNumber }
  }
}
