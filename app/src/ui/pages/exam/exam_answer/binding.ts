import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { NetRepository } from '../../../../network/net_repository'
import { ExamAnswerLogic } from './logic'

/** Registers the exam run for the exam screen. */
export class ExamAnswerBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(ExamAnswerLogic, () => new ExamAnswerLogic(registry.find(NetRepository)), { fenix: true })]
  }
}
