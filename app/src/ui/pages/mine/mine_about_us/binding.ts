/*
 * Registers the logic of the about page with the shared navigator and overlays. The platform is
 * looked up only when the logic is made, so PLATFORM must be registered by then.
 */
import { appOverlays } from '../../../../core/overlays'
import { PLATFORM } from '../../../../platform/definitions'
import { navigator } from '../../../../core/navigator'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { AboutUsLogic } from './logic'

export class AboutUsBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(AboutUsLogic, () => new AboutUsLogic(navigator, registry.find(PLATFORM), appOverlays), { fenix: true })]
  }
}
