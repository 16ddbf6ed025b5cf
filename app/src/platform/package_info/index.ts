import { facility } from '../facility'
import type { PackageInfoSource } from './definitions'
import { NativePackageInfo } from './native'
import { WebPackageInfo } from './web'

export type { PackageInfo, PackageInfoSource } from './definitions'

export const packageInfo = facility<PackageInfoSource>({
  web: () => new WebPackageInfo(),
  native: () => new NativePackageInfo(),
})
