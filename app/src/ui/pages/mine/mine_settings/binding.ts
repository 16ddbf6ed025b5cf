/*
 * Tells the registry how to make the settings controller. SettingsService is looked up inside the
 * factory, so only when the controller is made.
 */
import { appOverlays } from '../../../../core/overlays'
import { registration, registry, type Binding, type Registration } from '../../../../core/registry'
import { SettingsService } from '../../../../service/settings_service'
import { MineSettingsLogic } from './logic'

export class MineSettingsBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(MineSettingsLogic, () => new MineSettingsLogic(registry.find(SettingsService), appOverlays), { fenix: true })]
  }
}
