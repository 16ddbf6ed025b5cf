// The about page: the version read from the installed package, the partnership address to copy, the
// two legal documents and the site-filing line.
import { ref } from 'vue'
import { BaseLogic } from '../../../../app/base/base_logic'
import { buildSettings } from '../../../../app/init/build_settings'
import { toast } from '../../../../core/overlays'
import { clipboard } from '../../../../platform/clipboard'
import { packageInfo } from '../../../../platform/package_info'
import { AGREEMENT_PAGE, PRIVACY_PAGE, legalPageVO } from '../../../dialog/login_dialog/open_legal_page'
import { openWebPage } from '../../../dialog/login_dialog/open_web_page'

export class AboutUsLogic extends BaseLogic {
  /** Version name and build number, e.g. "1.0.0_1"; empty until the package has been read. */
  readonly versionText = ref('')
  readonly contactEmail = buildSettings.contactEmail
  readonly filingNumber = buildSettings.filingNumber

  protected async init(): Promise<void> {
    const info = await packageInfo.get().read()
    this.versionText.value = `${info.versionName}_${info.buildNumber}`
  }

  /** Puts the partnership address on the clipboard; answers whether it got there. */
  async copyContactEmail(): Promise<boolean> {
    try {
      await clipboard.get().writeText(this.contactEmail)
    } catch {
      toast.show('复制失败，请长按邮箱号手动复制')
      return false
    }
    toast.show('已复制')
    return true
  }

  openAgreement(): void {
    void openWebPage(legalPageVO(AGREEMENT_PAGE))
  }

  openPrivacy(): void {
    void openWebPage(legalPageVO(PRIVACY_PAGE))
  }
}
