import { registration, type Binding, type Registration } from '../../../../core/registry'
import { makeBankAnswerLogic } from '../bank_answer/binding'
import { BankAnswerLogic } from '../bank_answer/logic'

/** Registers the answer run for the result page; while an answer page is open, its run is kept. */
export class BankAnswerResultBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(BankAnswerLogic, makeBankAnswerLogic, { fenix: true })]
  }
}
