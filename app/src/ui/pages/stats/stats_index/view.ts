/*
 * Describes the statistics page: its title, its background and a body for each layout. Both
 * layouts draw the same body component from the same logic and theme. The wide one also sets a
 * flag on it and nests it in a frame.
 */
import { palette } from '../../../../constant/palette'
import { BasePageAppBar } from '../../../../app/base/base_page_app_bar'
import { pageView, type PageView } from '../../../../app/base/base_page'
import type { ColorValue } from '../../../../constant/style'
import { StatsLogic } from './logic'
import MBodyStats from './widget/mobile/m_body_stats.vue'
import StatsWideFrame from './widget/pad/stats_wide_frame.vue'

export class StatsPage extends BasePageAppBar<StatsLogic> {
  static override readonly pageName = 'StatsPage'

  constructor() {
    super(StatsLogic)
  }

  protected getAppBarTitle(): string {
    return '学习统计'
  }

  protected override getPageBackgroundColor(): ColorValue {
    return palette.page
  }

  protected getMobileBody(): PageView {
    return pageView(MBodyStats, { logic: this.logic, theme: this.themeLogic.theme })
  }

  /** Tablets and desktops get the whole width, the cards in two columns. */
  protected override getTableBody(): PageView {
    // The frame takes the title and background as props of its own, beside the nested body view.
    return pageView(StatsWideFrame, {
      title: this.appBarTitle,
      background: this.pageBackgroundColor,
      body: pageView(MBodyStats, { logic: this.logic, theme: this.themeLogic.theme, wide: true }),
    })
  }
}
