// What the routes are built from; made once per app by buildApp.
import type { EnvelopeCipher } from './cipher'
import type { TokenService } from './auth/tokens'
import type { Db } from './db/schema'
import type { Engine } from './db/database'
import type { Settings } from './settings'
import type { WechatProvider } from './wechat/provider'
import type { DevWechatProvider } from './wechat/dev_provider'
import type { OperationContext } from './plugins/operation'

export interface Services extends OperationContext {
  db: Db
  engine: Engine
  settings: Settings
  cipher: EnvelopeCipher
  tokens: TokenService
  wechat: WechatProvider
  /** Present only when development sign-in is on. */
  devWechat: DevWechatProvider | null
  now: () => number
}
