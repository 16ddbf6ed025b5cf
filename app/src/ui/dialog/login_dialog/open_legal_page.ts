// The user agreement and the privacy policy are pages of the service.
import { AppConfig } from '../../../app/init/app_config'
import { WebVO } from '../../../model/vo/web_vo'

export const AGREEMENT_PAGE = { title: '用户协议', path: 'assets/agreement.html' } as const
export const PRIVACY_PAGE = { title: '隐私政策', path: 'assets/privacy.html' } as const

export function legalPageVO(page: { title: string; path: string }): WebVO {
  return new WebVO({ title: page.title, url: AppConfig.env.baseUrl + page.path })
}
