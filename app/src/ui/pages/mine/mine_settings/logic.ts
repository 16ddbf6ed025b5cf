// The settings page: the practice and review options, each applied on the device at once and sent to
// the service when signed in. Later options join as further sections.
import { computed } from 'vue'
import { BaseLogic } from '../../../../app/base/base_logic'
import { type OverlayPort } from '../../../../core/overlays'
import type { SettingKey } from '../../../../model/vo/user_settings_vo'
import type { SettingsService } from '../../../../service/settings_service'

export class MineSettingsLogic extends BaseLogic {
  readonly settings = computed(() => this.settingsService.settings.value)

  constructor(private readonly settingsService: Pick<SettingsService, 'settings' | 'change'>, protected readonly ui: OverlayPort) {
    super()
  }

  protected init(): void {}

  async change(key: SettingKey, value: number): Promise<void> {
    const sent = await this.settingsService.change(key, value)
    if (!sent) this.ui.toast.show('已保存在本机，联网后同步')
  }
}
