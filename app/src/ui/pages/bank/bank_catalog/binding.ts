import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { NetRepository } from '../../../../network/net_repository'
import { BankDownloads } from '../../../../offline/bank_downloads'
import { BankCatalogLogic } from './logic'

/** Registers the catalogue controller for the catalogue page. */
export class BankCatalogBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankCatalogLogic, () => new BankCatalogLogic(registry.find(NetRepository), undefined, registry.isRegistered(BankDownloads) ? registry.find(BankDownloads) : null), { fenix: true })]
  }
}
