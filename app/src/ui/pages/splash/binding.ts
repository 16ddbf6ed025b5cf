/*
 * Assembles the splash controller from what the registry holds and hands the same builder to the
 * splash route's binding. Besides the ad service, the dependencies are looked up the moment the
 * builder runs, so they have to be registered before the controller is first asked for.
 */
import { appOverlays } from '../../../core/overlays'
import { navigator } from '../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../core/registry'
import { EVENT_BUS } from '../../../core/event_bus'
import { REPOSITORY } from '../../../network/net_repository'
import { PLATFORM } from '../../../platform/definitions'
import { WECHAT_BRIDGE } from '../../../platform/wechat'
import { AdService } from '../../../service/ad_service'
import { AuthService } from '../../../service/auth_service'
import { HiveService } from '../../../service/hive_service'
import { SplashLogic } from './logic'

export function makeSplashLogic(): SplashLogic {
  // The ad service goes in as a function, so building the controller does not look it up.
  return new SplashLogic(
    registry.find(HiveService),
    registry.find(AuthService),
    registry.find(REPOSITORY),
    registry.find(EVENT_BUS),
    () => registry.find(AdService),
    registry.find(WECHAT_BRIDGE),
    registry.find(PLATFORM).permissions,
    navigator,
    appOverlays,
  )
}

/** Finds the splash controller already registered (and made) at start, and leaves it. */
export class SplashBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(SplashLogic, makeSplashLogic, { fenix: true })]
  }
}
