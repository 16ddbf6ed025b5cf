import { BasePage, pageView, type PageView } from '../../../../app/base/base_page'
import { MineIndexLogic } from './logic'
import MBodyMineIndex from './widget/mobile/m_body_mine_index.vue'

/** The personal tab of the main shell; no app bar. */
export class MineIndexPage extends BasePage<MineIndexLogic> {
  static override readonly pageName = 'MineIndexPage'

  constructor() {
    super(MineIndexLogic)
  }

  buildMobileBody(): PageView {
    return pageView(MBodyMineIndex, { logic: this.logic })
  }
}
