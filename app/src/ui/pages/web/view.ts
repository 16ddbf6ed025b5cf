// The web page is opened with a WebVO as its route argument:
// `navigator.to(AppRoutes.web, new WebVO({ title, url }))`.
import { palette } from '../../../constant/palette'
import { BasePageAppBar } from '../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../app/base/base_page'
import type { ColorValue } from '../../../constant/style'
import type { SystemBarStyle } from '../../../platform/system_bars'
import { WebLogic } from './logic'
import MBodyWeb from './widget/mobile/m_body_web.vue'

/**
 * Ties the app bar title and the body to one WebLogic, the class handed to the base constructor.
 */
export class WebPage extends BasePageAppBar<WebLogic> {
  static override readonly pageName = 'WebPage'

  constructor() {
    super(WebLogic)
  }

  protected getAppBarTitle(): string {
    // Filled from the route argument when the logic initialises; it stays blank if that argument
    // is no WebVO or its title is null.
    return this.logic.title.value
  }

  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    // The address and the load state reach the body through the logic's refs.
    return pageView(MBodyWeb, { logic: this.logic })
  }

  protected override getStatusBarStyle(): SystemBarStyle {
    return { statusBarColor: 'transparent', statusBarIcons: 'dark', navigationBarIcons: 'light' }
  }
}
