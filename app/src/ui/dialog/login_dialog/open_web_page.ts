// Opens an address in the app's web page, above the current page. The page's code is fetched on the
// first opening, so the start does not wait for it. When it cannot be fetched (offline), a toast says
// so and the answer is false, so a sheet that stepped aside for the page can come back at once.
import { navigator } from '../../../core/navigator'
import { toast } from '../../../core/overlays'
import type { WebVO } from '../../../model/vo/web_vo'

export const WEB_PAGE_UNAVAILABLE = '页面打开失败，请检查网络后重试'

/** Answers whether the page opened. */
export async function openWebPage(page: WebVO): Promise<boolean> {
  let modules
  try {
    modules = await Promise.all([import('../../pages/web/view'), import('../../pages/web/binding')])
  } catch {
    toast.show(WEB_PAGE_UNAVAILABLE)
    return false
  }
  const [{ WebPage }, { WebPageBinding }] = modules
  navigator.to(WebPage, [new WebPageBinding()], page)
  return true
}
