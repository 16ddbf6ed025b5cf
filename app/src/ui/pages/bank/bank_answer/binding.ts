import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { EVENT_BUS } from '../../../../core/event_bus'
import { NetRepository } from '../../../../network/net_repository'
import { BankAnswerLogic } from './logic'

export function makeBankAnswerLogic(): BankAnswerLogic {
  return new BankAnswerLogic(registry.find(NetRepository), registry.find(EVENT_BUS))
}

/** Registers the answer run for the answer page. */
export class BankAnswerBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankAnswerLogic, makeBankAnswerLogic, { fenix: true })]
  }
}
