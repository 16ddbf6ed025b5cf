/*
 * Supplies the collection page's logic: the binding registers a factory under the logic's class,
 * and the factory looks up the repository only when it runs, so the repository must be registered
 * by then.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { BankCollectionListLogic } from './logic'

export function makeBankCollectionListLogic(): BankCollectionListLogic {
  return new BankCollectionListLogic(registry.find(REPOSITORY), navigator)
}

export class BankCollectionListBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankCollectionListLogic, makeBankCollectionListLogic, { fenix: true })]
  }
}
