export type { PackageInfo, PackageInfoSource } from './definitions'

