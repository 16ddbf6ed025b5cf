/*
 * Registers the history page's logic through a factory, so the repository is looked up and the
 * logic built only when that factory runs.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { ExamHistoryLogic } from './logic'

export class ExamHistoryBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(ExamHistoryLogic, () => new ExamHistoryLogic(registry.find(REPOSITORY), navigator), { fenix: true })]
  }
}
