import { BasePage, pageView, type PageView } from '../../../app/base/base_page'
import { HomeLogic } from './logic'
import MBodyHome from './widget/mobile/m_body_home.vue'
import PBodyHome from './widget/pad/p_body_home.vue'

/** The first tab of the main shell. */
export class HomePage extends BasePage<HomeLogic> {
  static override readonly pageName = 'HomePage'

  constructor() {
    super(HomeLogic)
  }

  buildMobileBody(): PageView {
    return pageView(MBodyHome, { logic: this.logic })
  }

  /** A wide window holds the desk beside the countdown, today's card and the statistics. */
  override buildTabletBody(): PageView {
    return pageView(PBodyHome, { logic: this.logic })
  }
}
