/*
 * Reads the installed package's version and build through Capacitor's App plugin and renames them
 * to the app's own fields; a test can pass its own reader.
 */
import { App } from '@capacitor/app'
import type { PackageInfo, PackageInfoSource } from './definitions'

type AppInfoReader = () => Promise<{ version: string; build: string }>

export class NativePackageInfo implements PackageInfoSource {
  constructor(private readonly getInfo: AppInfoReader = () => App.getInfo()) {}

  async read(): Promise<PackageInfo> {
    const { version, build } = await this.getInfo()
    return { versionName: version, buildNumber: build }
  }
}
