/*
 * Joins the splash's Vue body to its controller: the base page is given the controller's class,
 * and the body receives the instance.
 */
import { BasePage, pageView, type PageView } from '../../../app/base/base_page'
import { SplashLogic } from './logic'
import MBodySplash from './widget/mobile/m_body_splash.vue'

export class SplashPage extends BasePage<SplashLogic> {
  static override readonly pageName = 'SplashPage'

  constructor() {
    super(SplashLogic)
  }

  buildMobileBody(): PageView {
    return pageView(MBodySplash, { logic: this.logic })
  }
}
