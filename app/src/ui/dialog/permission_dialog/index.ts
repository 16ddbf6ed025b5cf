export {
  PermissionDialog,
  PERMISSION_REQUEST_ORDER,
  PERMISSION_ROWS,
  START_PERMISSIONS,
  enablePermissions,
  readStartPermissions,
  type PermissionRow,
} from './permission_dialog'
