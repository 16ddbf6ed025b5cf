// What the routes are built from (the cipher and tokens come with the operation context); made once
// per app by buildApp.
import type { Db } from './db/schema'
import type { Settings } from './settings'
import type { WechatProvider } from './wechat/provider'
import type { DevWechatProvider } from './wechat/dev_provider'
import type { OperationContext } from './plugins/operation'
import type { ServiceClock } from './clock'

export interface Services extends OperationContext {
  db: Db
  settings: Settings
  wechat: WechatProvider
  /** Present only when development sign-in is on. */
  devWechat: DevWechatProvider | null
  now: () => number
  /** The clock behind `now`; only development routes move it. */
  clock: ServiceClock
}
