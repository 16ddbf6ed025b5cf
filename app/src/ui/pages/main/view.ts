import { BasePage, pageView, type PageView } from '../../../app/base/base_page'
import { BankFilterPage } from '../bank/bank_filter/view'
import { HomePage } from '../home/view'
import { MineIndexPage } from '../mine/mine_index/view'
import { MainLogic } from './logic'
import MBodyMain from './widget/mobile/m_body_main.vue'
import PBodyMain from './widget/pad/p_body_main.vue'

/**
 * The shell the app lives in after the start flow; the one page with a tablet body of its own. The tab
 * pages are built here so that their code loads with the shell's route.
 */
export class MainPage extends BasePage<MainLogic> {
  static override readonly pageName = 'MainPage'

  constructor() {
    super(MainLogic)
    this.logic.openTabs(() => [new HomePage(), new BankFilterPage(), new MineIndexPage()])
  }

  buildMobileBody(): PageView {
    return pageView(MBodyMain, { logic: this.logic })
  }

  override buildTabletBody(): PageView {
    return pageView(PBodyMain, { logic: this.logic })
  }
}
