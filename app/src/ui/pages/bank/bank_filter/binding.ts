/*
 * Supplies the bank filter's logic through a factory registered under the logic's class. The
 * factory looks up the repository and the auth service when it runs, so both must be registered by
 * then; navigator and overlays are imported directly.
 */
import { appOverlays } from '../../../../core/overlays'
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { AuthService } from '../../../../service/auth_service'
import { BankFilterLogic } from './logic'

export function makeBankFilterLogic(): BankFilterLogic {
  return new BankFilterLogic(registry.find(REPOSITORY), registry.find(AuthService), navigator, appOverlays)
}

/** The filter controller is registered at start; this finds it and leaves it. */
export class BankFilterBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankFilterLogic, makeBankFilterLogic, { fenix: true })]
  }
}
