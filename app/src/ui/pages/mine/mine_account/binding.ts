import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { NetRepository } from '../../../../network/net_repository'
import { AuthService } from '../../../../service/auth_service'
import { MineAccountLogic } from './logic'

export class MineAccountBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(MineAccountLogic, () => new MineAccountLogic(registry.find(NetRepository), registry.find(AuthService)), { fenix: true })]
  }
}
