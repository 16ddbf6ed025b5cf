import { registration, type Binding, type Registration } from '../../../../core/registry'
import { AboutUsLogic } from './logic'

export class AboutUsBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(AboutUsLogic, () => new AboutUsLogic(), { fenix: true })]
  }
}
