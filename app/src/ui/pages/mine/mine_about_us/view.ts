/*
 * Frames the about page with a title and a background colour and hands the page's logic to the
 * mobile body. AboutUsLogic goes to the base constructor as the key for `this.logic`, so the
 * binding has to register it under that same class.
 */
import { palette } from '../../../../constant/palette'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import type { ColorValue } from '../../../../constant/style'
import { AboutUsLogic } from './logic'
import MBodyAboutUs from './widget/mobile/m_body_about_us.vue'

export class AboutUsPage extends BasePageAppBar<AboutUsLogic> {
  static override readonly pageName = 'AboutUsPage'

  constructor() {
    super(AboutUsLogic)
  }

  protected getAppBarTitle(): string {
    return '关于我们'
  }

  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyAboutUs, { logic: this.logic })
  }
}
