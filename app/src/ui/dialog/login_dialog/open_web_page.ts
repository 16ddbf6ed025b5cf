// Shows a legal page. The in-app web page is not part of the app yet, so the page opens in a new
// browser tab (inside the Android shell: the system browser).
import type { WebVO } from '../../../model/vo/web_vo'

export function openWebPage(page: WebVO, openWindow: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener')): void {
  if (page.url) openWindow(page.url)
}
