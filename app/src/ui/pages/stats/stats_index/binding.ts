import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { NetRepository } from '../../../../network/net_repository'
import { StatsLogic } from './logic'

export class StatsBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(StatsLogic, () => new StatsLogic(registry.find(NetRepository)), { fenix: true })]
  }
}
