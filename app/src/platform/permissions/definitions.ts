// Run-time permissions that the start flow explains and asks for.

export type PermissionName = 'phone' | 'storage' | 'locationWhenInUse'

/**
 * granted: may be used. denied: not granted, but the system will still ask the user.
 * permanentlyDenied: the system no longer asks (refused for good, or barred by policy); only the
 * app's page in the system settings can change it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied'

export type PermissionStatuses = Record<PermissionName, PermissionStatus>

export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>
  /** Asks for the permissions together, in the given order, and answers each one's new status. */
  request(names: readonly PermissionName[]): Promise<Partial<PermissionStatuses>>
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>
}
