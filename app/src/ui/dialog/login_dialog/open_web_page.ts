// Opens an address in the app's web page, above the current page. The page's code is fetched on the
// first opening, so the start does not wait for it; a failure to fetch it reaches the global handler.
import { navigator } from '../../../core/navigator'
import type { WebVO } from '../../../model/vo/web_vo'

export function openWebPage(page: WebVO): void {
  void Promise.all([import('../../pages/web/view'), import('../../pages/web/binding')]).then(([{ WebPage }, { WebPageBinding }]) => {
    navigator.to(WebPage, [new WebPageBinding()], page)
  })
}
