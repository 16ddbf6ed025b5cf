// The user agreement and the privacy policy are pages of the service.
import { AppConfig } from '../../../app/init/app_config'
import { WebVO } from '../../../model/vo/web_vo'

export interface LegalPage {
  readonly title: string
  readonly path: string
}

export const AGREEMENT_PAGE: LegalPage = { title: '用户协议', path: 'assets/agreement.html' }
export const PRIVACY_PAGE: LegalPage = { title: '隐私政策', path: 'assets/privacy.html' }

export function legalPageVO(page: LegalPage): WebVO {
  return new WebVO({ title: page.title, url: AppConfig.env.baseUrl + page.path })
}
