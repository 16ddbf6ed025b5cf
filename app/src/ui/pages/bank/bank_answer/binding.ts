import { appOverlays } from '../../../../core/overlays'
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { EVENT_BUS } from '../../../../core/event_bus'
import { REPOSITORY } from '../../../../network/net_repository'
import { AuthService } from '../../../../service/auth_service'
import { SettingsService } from '../../../../service/settings_service'
import { BankAnswerLogic, type RunUser } from './logic'

/**
 * The user as a run reads them, each time anew, so a change on the settings page applies to a run
 * already open. A test of the run alone registers neither service: signed out, no auto-advance.
 */
export function runUser(): RunUser {
  const auth = registry.isRegistered(AuthService) ? registry.find(AuthService) : null
  const settings = registry.isRegistered(SettingsService) ? registry.find(SettingsService) : null
  return {
    isSignedIn: () => auth?.isLogin.value ?? false,
    autoNext: () => settings?.settings.value.autoNext === 1,
  }
}

export function makeBankAnswerLogic(): BankAnswerLogic {
  return new BankAnswerLogic(registry.find(REPOSITORY), registry.find(EVENT_BUS), navigator, runUser(), appOverlays)
}

/** Registers the answer run for the answer page. */
export class BankAnswerBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankAnswerLogic, makeBankAnswerLogic, { fenix: true })]
  }
}
