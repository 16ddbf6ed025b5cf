import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { AuthService } from '../../../../service/auth_service'
import { MineIndexLogic } from './logic'

export function makeMineIndexLogic(): MineIndexLogic {
  return new MineIndexLogic(registry.find(AuthService), navigator)
}

/** The tab's controller is registered at start; as a route binding it leaves that entry alone. */
export class MineIndexBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(MineIndexLogic, makeMineIndexLogic, { fenix: true })]
  }
}
