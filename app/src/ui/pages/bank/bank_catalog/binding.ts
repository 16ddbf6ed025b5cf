/*
 * Tells the registry how to build the catalogue page's controller. The factory looks up the
 * repository, event bus and sign-in service when it runs, so these are expected to be registered
 * by then. Offline downloads are optional: where they are not registered, the controller receives
 * null and must cope without them.
 */
import { appOverlays } from '../../../../core/overlays'
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { EVENT_BUS } from '../../../../core/event_bus'
import { REPOSITORY } from '../../../../network/net_repository'
import { BankDownloads } from '../../../../offline/bank_downloads'
import { AuthService } from '../../../../service/auth_service'
import { BankCatalogLogic } from './logic'

/** Registers the catalogue controller for the catalogue page. */
export class BankCatalogBinding implements Binding {
  dependencies(): Registration[] {
    return [
      registration(
        BankCatalogLogic,
        () =>
          new BankCatalogLogic(
            registry.find(REPOSITORY),
            registry.find(EVENT_BUS),
            registry.find(AuthService),
            registry.isRegistered(BankDownloads) ? registry.find(BankDownloads) : null,
            navigator,
    appOverlays,
          ),
        { fenix: true },
      ),
    ]
  }
}
