/*
 * Registers a factory that builds the exam result controller from the registry's NetRepository and
 * the shared navigator, where the controller later reads its arguments.
 */
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { NetRepository } from '../../../../network/net_repository'
import { ExamResultLogic } from './logic'

export class ExamResultBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(ExamResultLogic, () => new ExamResultLogic(registry.find(NetRepository), navigator), { fenix: true })]
  }
}
