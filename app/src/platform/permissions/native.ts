// Android permissions through our plugin "AppPermissions". Its native side maps
// phone -> READ_PHONE_STATE, storage -> READ/WRITE_EXTERNAL_STORAGE (granted where the Android
// version has no such permission), locationWhenInUse -> ACCESS_COARSE/FINE_LOCATION, and reports
// permanentlyDenied when the system would no longer show its dialog.
import { registerPlugin } from '@capacitor/core'
import type { PermissionName, PermissionStatus, PermissionStatuses, Permissions } from './definitions'

interface AppPermissionsPlugin {
  checkStatus(options: { permission: PermissionName }): Promise<{ status: PermissionStatus }>
  request(options: { permissions: PermissionName[] }): Promise<{ statuses: Partial<PermissionStatuses> }>
  openAppSettings(): Promise<{ opened: boolean }>
}

const AppPermissions = registerPlugin<AppPermissionsPlugin>('AppPermissions')

export class NativePermissions implements Permissions {
  async status(name: PermissionName): Promise<PermissionStatus> {
    return (await AppPermissions.checkStatus({ permission: name })).status
  }

  async request(names: readonly PermissionName[]): Promise<Partial<PermissionStatuses>> {
    return (await AppPermissions.request({ permissions: [...names] })).statuses
  }

  async openAppSettings(): Promise<boolean> {
    return (await AppPermissions.openAppSettings()).opened
  }
}
