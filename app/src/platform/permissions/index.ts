export type { PermissionName, PermissionStatuses, Permissions } from './definitions'

