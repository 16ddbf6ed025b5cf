// The permission sheet of the start flow: it explains the three permissions and, on its one button,
// asks for them, or sends the user to the system settings when one of them can no longer be asked.
import { sheet, toast } from '../../../core/overlays'
import type { PermissionName, PermissionStatuses, Permissions } from '../../../platform/permissions'
import PermissionDialogWidget from './permission_dialog_widget.vue'

/** The order in which the start flow reads the three statuses. */
export const START_PERMISSIONS: readonly PermissionName[] = ['storage', 'phone', 'locationWhenInUse']
/** The order in which they are requested together. */
export const PERMISSION_REQUEST_ORDER: readonly PermissionName[] = ['phone', 'locationWhenInUse', 'storage']

export const SETTINGS_UNAVAILABLE_MESSAGE = '请在系统设置中开启相关权限'

/** Reads the three statuses one after another, storage first. */
export async function readStartPermissions(device: Permissions): Promise<PermissionStatuses> {
  const statuses: Partial<PermissionStatuses> = {}
  for (const name of START_PERMISSIONS) statuses[name] = await device.status(name)
  return statuses as PermissionStatuses
}

/**
 * What "开启以上权限" does: a permission the system no longer asks for can only be changed in the
 * app's system settings, so then those open instead of a request; otherwise the three are requested.
 */
export async function enablePermissions(device: Permissions): Promise<void> {
  const statuses = await readStartPermissions(device)
  if (START_PERMISSIONS.some((name) => statuses[name] === 'permanentlyDenied')) {
    if (!(await device.openAppSettings())) toast.show(SETTINGS_UNAVAILABLE_MESSAGE)
    return
  }
  await device.request(PERMISSION_REQUEST_ORDER)
}

export const PermissionDialog = {
  /**
   * Opens the sheet; a tap outside does not close it, a downward drag does. Settles once it has
   * closed in any way.
   */
  async show(device: Permissions): Promise<void> {
    await sheet.open(PermissionDialogWidget, { enable: () => enablePermissions(device) }, { dismissible: false, draggable: true, closeOnBack: true })
  },
} as const
