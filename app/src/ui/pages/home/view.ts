import { BasePage, pageView, type PageView } from '../../../app/base/base_page'
import { HomeLogic } from './logic'
import MBodyHome from './widget/mobile/m_body_home.vue'

/** The first tab of the main shell. */
export class HomePage extends BasePage<HomeLogic> {
  static override readonly pageName = 'HomePage'

  constructor() {
    super(HomeLogic)
  }

  /** Its cards spread into two columns on a wide window. */
  protected override spreadsOnWideScreens(): boolean {
    return true
  }

  buildMobileBody(): PageView {
    return pageView(MBodyHome, { logic: this.logic })
  }
}
