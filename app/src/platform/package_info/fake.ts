/*
 * Serves settable package details, copying them on each read so that callers cannot alter them.
 */
import type { PackageInfo, PackageInfoSource } from './definitions'

export class FakePackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {}

  async read(): Promise<PackageInfo> {
    return { ...this.info }
  }
}
