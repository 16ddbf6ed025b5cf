// The splash controller. It is made while the root is built, before any route, and so lives for the
// whole process; the start flow (consent, WeChat registration, headers, start flag) runs from `init`.
import type { NetRepository } from '../../../network/net_repository'
import type { AuthService } from '../../../service/auth_service'
import type { HiveService } from '../../../service/hive_service'
import { BaseLogic } from '../../../app/base/base_logic'

export class SplashLogic extends BaseLogic {
  constructor(
    readonly hiveService: HiveService,
    readonly authService: AuthService,
    readonly netRepository: NetRepository,
  ) {
    super()
  }

  // The start flow lands here; until the main shell exists the splash stays on screen.
  protected init(): void {}
}
