/*
 * Connects the collection-book page to its logic: the binding returns a registration holding the
 * factory, and the factory looks up the repository when it runs, not when the binding is created.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { NetRepository } from '../../../../network/net_repository'
import { BankCollectionListLogic } from './logic'

export function makeBankCollectionListLogic(): BankCollectionListLogic {
  return new BankCollectionListLogic(registry.find(NetRepository), navigator)
}

export class BankCollectionListBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankCollectionListLogic, makeBankCollectionListLogic, { fenix: true })]
  }
}
