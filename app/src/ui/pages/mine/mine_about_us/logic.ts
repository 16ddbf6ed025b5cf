// The about page: the version read from the installed package, the partnership address to copy, the
// two legal documents and the site-filing line.
import { ref } from 'vue'
import { BaseLogic } from '../../../../app/base/base_logic'
import { buildSettings } from '../../../../config/build_settings'
import { type OverlayPort } from '../../../../core/overlays'
import type { Platform } from '../../../../platform/definitions'
import { AGREEMENT_PAGE, PRIVACY_PAGE, legalPageVO } from '../../../dialog/login_dialog/open_legal_page'
import type { Navigator } from '../../../../core/navigator'
import { AppRoutes } from '../../../../config/route_names'

export class AboutUsLogic extends BaseLogic {
  constructor(
    private readonly navigator: Navigator,
    private readonly device: Pick<Platform, 'packageInfo' | 'clipboard'>,
    protected readonly ui: OverlayPort,
  ) {
    super()
  }

  /** Version name and build number, e.g. "1.0.0_1"; empty until the package has been read. */
  readonly versionText = ref('')
  readonly contactEmail = buildSettings.contactEmail
  readonly filingNumber = buildSettings.filingNumber

  protected async init(): Promise<void> {
    const info = await this.device.packageInfo.read()
    this.versionText.value = `${info.versionName}_${info.buildNumber}`
  }

  /** Puts the partnership address on the clipboard; answers whether it got there. */
  async copyContactEmail(): Promise<boolean> {
    try {
      await this.device.clipboard.writeText(this.contactEmail)
    } catch {
      this.ui.toast.show('复制失败，请长按邮箱号手动复制')
      return false
    }
    this.ui.toast.show('已复制')
    return true
  }

  openAgreement(): void {
    void this.navigator.to(AppRoutes.web, legalPageVO(AGREEMENT_PAGE))
  }

  openPrivacy(): void {
    void this.navigator.to(AppRoutes.web, legalPageVO(PRIVACY_PAGE))
  }
}
