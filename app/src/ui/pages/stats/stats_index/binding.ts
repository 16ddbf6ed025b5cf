/*
 * Registers the statistics page's logic under its class, with a factory that fetches the
 * repository from the registry when it runs and passes a callback for switching the shell's tab.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { MainLogic } from '../../main/logic'
import { StatsLogic } from './logic'

const BANK_TAB = 1

/** The shell's tab of banks, when the shell is open under the statistics. */
function showBankTab(): void {
  // Without a shell logic already made, the switch is skipped.
  if (registry.isMade(MainLogic)) registry.find(MainLogic).selectTab(BANK_TAB)
}

export class StatsBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(StatsLogic, () => new StatsLogic(registry.find(REPOSITORY), navigator, showBankTab), { fenix: true })]
  }
}
