export interface PackageInfo {
  versionName: string
  /** The installed package's build number, as text. */
  buildNumber: string
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>
}
