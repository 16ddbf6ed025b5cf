/*
 * Tells the registry how to build the exam run's controller from the shared repository, event bus,
 * navigator, overlays and the answer run's user.
 */
import { appOverlays } from '../../../../core/overlays'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { EVENT_BUS } from '../../../../core/event_bus'
import { REPOSITORY } from '../../../../network/net_repository'
import { navigator } from '../../../../core/navigator'
import { runUser } from '../../bank/bank_answer/binding'
import { ExamAnswerLogic } from './logic'

/** Registers the exam run for the exam screen. */
export class ExamAnswerBinding implements Binding {
  dependencies(): Registration[] {
    // The lookups sit inside the factory, so the repository and the bus must be registered by the
    // time it runs.
    return [registration(ExamAnswerLogic, () => new ExamAnswerLogic(registry.find(REPOSITORY), registry.find(EVENT_BUS), navigator, runUser(), appOverlays), { fenix: true })]
  }
}
