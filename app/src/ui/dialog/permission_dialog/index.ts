export {
  PermissionDialog,
  PERMISSION_REQUEST_ORDER,
  START_PERMISSIONS,
  enablePermissions,
  readStartPermissions,
} from './permission_dialog'
export { PERMISSION_ROWS, type PermissionRow } from './permission_rows'
