import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { EVENT_BUS } from '../../../../core/event_bus'
import { NetRepository } from '../../../../network/net_repository'
import { AuthService } from '../../../../service/auth_service'
import { SettingsService } from '../../../../service/settings_service'
import { BankAnswerLogic } from './logic'

export function makeBankAnswerLogic(): BankAnswerLogic {
  const logic = new BankAnswerLogic(registry.find(NetRepository), registry.find(EVENT_BUS))
  // Read at each right answer, so a change on the settings page applies to a run already open.
  if (registry.isRegistered(SettingsService)) {
    const settings = registry.find(SettingsService)
    logic.autoNext = () => settings.settings.value.autoNext === 1
  }
  if (registry.isRegistered(AuthService)) {
    const auth = registry.find(AuthService)
    logic.isSignedIn = () => auth.isLogin.value
  }
  return logic
}

/** Registers the answer run for the answer page. */
export class BankAnswerBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankAnswerLogic, makeBankAnswerLogic, { fenix: true })]
  }
}
