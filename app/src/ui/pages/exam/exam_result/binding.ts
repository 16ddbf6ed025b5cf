/*
 * Registers the result page's logic; its factory fetches the repository from the registry when it
 * runs, so tests can put a stub there first.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { REPOSITORY } from '../../../../network/net_repository'
import { ExamResultLogic } from './logic'

export class ExamResultBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(ExamResultLogic, () => new ExamResultLogic(registry.find(REPOSITORY), navigator), { fenix: true })]
  }
}
