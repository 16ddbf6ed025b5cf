import { registration, registry, type Binding, type Registration } from '../../../core/registry'
import { NetRepository } from '../../../network/net_repository'
import { AuthService } from '../../../service/auth_service'
import { HiveService } from '../../../service/hive_service'
import { SplashLogic } from './logic'

export function makeSplashLogic(): SplashLogic {
  return new SplashLogic(registry.find(HiveService), registry.find(AuthService), registry.find(NetRepository))
}

/** Finds the splash controller already registered (and made) at start, and leaves it. */
export class SplashBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(SplashLogic, makeSplashLogic, { fenix: true })]
  }
}
