/*
 * Supplies the account page's controller with its services, looking them up in the registry when
 * the controller is made, not when it is registered.
 */
import { appOverlays } from '../../../../core/overlays'
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { WriteQueue } from '../../../../offline/write_queue'
import { AuthService } from '../../../../service/auth_service'
import { MineAccountLogic } from './logic'

export class MineAccountBinding implements Binding {
  dependencies(): Registration[] {
    // Without a registered write queue the controller gets null, and signing out then skips
    // sending and dropping.
    const make = () =>
      new MineAccountLogic(
        registry.find(REPOSITORY),
        registry.find(AuthService),
        registry.isRegistered(WriteQueue) ? registry.find(WriteQueue) : null,
        navigator,
        appOverlays,
      )
    return [registration(MineAccountLogic, make, { fenix: true })]
  }
}
