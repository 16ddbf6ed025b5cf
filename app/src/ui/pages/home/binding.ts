import { appOverlays } from '../../../core/overlays'
import { navigator } from '../../../core/navigator'
import { EVENT_BUS } from '../../../core/event_bus'
import { registration, registry, type Binding, type Registration } from '../../../core/registry'
import { REPOSITORY } from '../../../network/net_repository'
import { BankDownloads } from '../../../offline/bank_downloads'
import { AuthService } from '../../../service/auth_service'
import { SettingsService } from '../../../service/settings_service'
import { MainLogic } from '../main/logic'
import { HomeLogic } from './logic'

const BANK_TAB = 1

/** The shell's tab of banks; home lives in the shell, so it is there. */
function showBankTab(): void {
  if (registry.isMade(MainLogic)) registry.find(MainLogic).selectTab(BANK_TAB)
}

export function makeHomeLogic(): HomeLogic {
  return new HomeLogic(
    registry.find(REPOSITORY),
    registry.find(AuthService),
    registry.find(EVENT_BUS),
    () => new Date(),
    registry.find(SettingsService),
    registry.isRegistered(BankDownloads) ? registry.find(BankDownloads) : null,
    navigator,
    appOverlays,
    showBankTab,
  )
}

/** The home controller is registered at start; this finds it and leaves it. */
export class HomeBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(HomeLogic, makeHomeLogic, { fenix: true })]
  }
}
