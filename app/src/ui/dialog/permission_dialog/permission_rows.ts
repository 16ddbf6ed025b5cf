// The three rows of the permission sheet: what each permission is called and why the app asks for it.
import type { PermissionName } from '../../../platform/permissions'

export interface PermissionRow {
  readonly name: string
  readonly explanation: string
  readonly permission: PermissionName
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { name: '手机状态和身份', explanation: '获取设备标识符，排查崩溃问题,帮助APP提升稳定性。', permission: 'phone' },
  { name: '写入或读取外部存储', explanation: '用于保存下载的内容、缓存数据等', permission: 'storage' },
  { name: '访问设备位置信息', explanation: '基于位置提供的个性推荐服务', permission: 'locationWhenInUse' },
]
