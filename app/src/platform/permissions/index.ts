import { facility } from '../facility'
import type { Permissions } from './definitions'
import { NativePermissions } from './native'
import { WebPermissions } from './web'

export type { PermissionName, PermissionStatuses, Permissions } from './definitions'

export const permissions = facility<Permissions>({
  web: () => new WebPermissions(),
  native: () => new NativePermissions(),
})
