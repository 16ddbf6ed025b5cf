// A page on a vertical two-colour gradient with a transparent app bar. Its fields are fixed when the
// page object is made (see BasePageAppBar for what the getters may read).
import { palette } from '../../constant/palette'
import { navigator } from '../../core/navigator'
import type { Token } from '../../core/registry'
import type { SystemBarStyle } from '../../platform/system_bars'
import type { ColorValue } from '../../constant/style'
import ImColorFrame from './im_color_frame.vue'
import { BasePage, pageView, type PageView } from './base_page'

/** The gradient when a page gives no colours: warm at the top, fading into the surface below. */
export const DEFAULT_PAGE_BG_COLORS: readonly [ColorValue, ColorValue] = [palette.warmTop, 'transparent']

const DARK_ICONS: SystemBarStyle = { statusBarColor: 'transparent', statusBarIcons: 'dark', navigationBarIcons: 'light' }

export abstract class BasePageImColor<L extends object> extends BasePage<L> {
  readonly title: string
  readonly pageBgColors: readonly ColorValue[]
  readonly titleColor: ColorValue = palette.onFill
  readonly mobileBody: PageView | null
  readonly tableBody: PageView | null
  readonly statusBarStyle: SystemBarStyle
  readonly bottomBar: PageView | null

  constructor(logicType: Token<L>) {
    super(logicType)
    this.title = this.getTitle()
    this.pageBgColors = this.getPageBgColors() ?? DEFAULT_PAGE_BG_COLORS
    this.mobileBody = this.getMobileBody()
    this.tableBody = this.getTableBody()
    this.statusBarStyle = this.getStatusBarStyle()
    this.bottomBar = this.getBottomNavigationBar()
  }

  protected abstract getTitle(): string

  /** The top and bottom colours; null for the default gradient. */
  protected getPageBgColors(): readonly ColorValue[] | null {
    return null
  }

  protected abstract getMobileBody(): PageView | null

  protected getTableBody(): PageView | null {
    return null
  }

  protected getStatusBarStyle(): SystemBarStyle {
    return DARK_ICONS
  }

  protected getBottomNavigationBar(): PageView | null {
    return null
  }

  protected override systemBarStyle(): SystemBarStyle {
    return this.statusBarStyle
  }

  buildMobileBody(): PageView {
    return pageView(ImColorFrame, {
      title: this.title,
      titleColor: this.titleColor,
      colors: this.pageBgColors,
      body: this.mobileBody,
      bottomBar: this.bottomBar,
      onBack: () => navigator.back(),
    })
  }

  override buildTabletBody(): PageView | null {
    return this.tableBody
  }
}
