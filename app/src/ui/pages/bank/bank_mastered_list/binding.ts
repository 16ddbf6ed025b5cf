/*
 * Supplies the mastered list's logic under its own class; the inline factory looks up the
 * repository when it runs, so that must be registered first.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { BankMasteredListLogic } from './logic'

export class BankMasteredListBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankMasteredListLogic, () => new BankMasteredListLogic(registry.find(REPOSITORY), navigator), { fenix: true })]
  }
}
