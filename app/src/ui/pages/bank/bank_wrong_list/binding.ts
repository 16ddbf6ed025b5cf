/*
 * Supplies the wrong-question list's logic under its own class, through a factory that takes the
 * repository from the registry when it runs and passes the shared navigator along.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { BankWrongListLogic } from './logic'

export function makeBankWrongListLogic(): BankWrongListLogic {
  return new BankWrongListLogic(registry.find(REPOSITORY), navigator)
}

export class BankWrongListBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankWrongListLogic, makeBankWrongListLogic, { fenix: true })]
  }
}
