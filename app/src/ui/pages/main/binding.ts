import { navigator } from '../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../core/registry'
import { REPOSITORY } from '../../../network/net_repository'
import { AuthService } from '../../../service/auth_service'
import { MainLogic } from './logic'

export function makeMainLogic(): MainLogic {
  return new MainLogic(registry.find(AuthService), registry.find(REPOSITORY), navigator)
}

/** The shell's controller is registered at start; this finds it and leaves it. */
export class MainBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(MainLogic, makeMainLogic, { fenix: true })]
  }
}
