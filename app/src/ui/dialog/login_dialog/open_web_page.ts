// Opens an address in the app's web page, above the current page.
import { navigator } from '../../../core/navigator'
import type { WebVO } from '../../../model/vo/web_vo'
import { WebPageBinding } from '../../pages/web/binding'
import { WebPage } from '../../pages/web/view'

export function openWebPage(page: WebVO): void {
  navigator.to(WebPage, [new WebPageBinding()], page)
}
