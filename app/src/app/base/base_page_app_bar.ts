// A page with the standard app bar. The getters run once each, in this order, while the page object is
// made; only the bottom bar is asked for again at every build. They run inside the base constructor,
// so they may read `this.logic` but not fields of the subclass (declare a narrower `logic` with
// `declare readonly logic: MyLogic`, never as a plain field).
import { palette } from '../../constant/palette'
import { navigator } from '../../core/navigator'
import type { Token } from '../../core/registry'
import { DEFAULT_SYSTEM_BAR_STYLE, type SystemBarStyle } from '../../platform/system_bars'
import type { ColorValue } from '../../constant/style'
import AppBarFrame from './app_bar_frame.vue'
import { BasePage, pageView, type PageView } from './base_page'

export abstract class BasePageAppBar<L extends object> extends BasePage<L> {
  readonly appBarTitle: string | null
  readonly pageBackgroundColor: ColorValue
  readonly appBarBackgroundColor: ColorValue
  readonly mobileBody: PageView | null
  readonly tableBody: PageView | null
  readonly statusBarStyle: SystemBarStyle

  constructor(logicType: Token<L>) {
    super(logicType)
    this.appBarTitle = this.getAppBarTitle()
    this.pageBackgroundColor = this.getPageBackgroundColor()
    this.appBarBackgroundColor = this.getAppBarBackgroundColor()
    this.mobileBody = this.getMobileBody()
    this.tableBody = this.getTableBody()
    this.statusBarStyle = this.getStatusBarStyle()
  }

  /** The title; null shows an empty title. */
  protected abstract getAppBarTitle(): string | null

  protected getPageBackgroundColor(): ColorValue {
    return palette.surface
  }

  protected getAppBarBackgroundColor(): ColorValue {
    return palette.surface
  }

  protected abstract getMobileBody(): PageView | null

  protected getTableBody(): PageView | null {
    return null
  }

  protected getStatusBarStyle(): SystemBarStyle {
    return DEFAULT_SYSTEM_BAR_STYLE
  }

  /** An optional bar under the body, fetched at every build so it can follow the controller's state. */
  protected getBottomNavigationBar(): PageView | null {
    return null
  }

  protected override systemBarStyle(): SystemBarStyle {
    return this.statusBarStyle
  }

  buildMobileBody(): PageView {
    return pageView(AppBarFrame, {
      title: this.appBarTitle ?? '',
      background: this.pageBackgroundColor,
      appBarBackground: this.appBarBackgroundColor,
      body: this.mobileBody,
      bottomBar: this.getBottomNavigationBar(),
      onBack: () => navigator.back(),
    })
  }

  override buildTabletBody(): PageView | null {
    return this.tableBody
  }
}
