// The root of every page. A page is a plain object, not a component: making it looks up its
// controller (and ThemeLogic) in the registry, and PageHost.vue draws what `build` answers.
import { markRaw, type Component } from 'vue'
import { registry, type Token } from '../../core/registry'
import { isTablet, isWide } from '../../core/screen'
import type { PageFrame as FrameOf, PageView } from '../../core/views/page_frame'
import { DEFAULT_SYSTEM_BAR_STYLE, type SystemBarStyle } from '../../platform/system_bars'
import { ThemeLogic } from './theme_logic'

export type { PageView } from '../../core/views/page_frame'
export type PageFrame = FrameOf<SystemBarStyle>

export function pageView(component: Component, props: Record<string, unknown> = {}): PageView {
  return { component: markRaw(component), props }
}

export abstract class BasePage<L extends object> {
  /** The class name, spelled out so route names survive minification. */
  static readonly pageName?: string

  readonly logic: L
  readonly themeLogic: ThemeLogic

  constructor(logicType: Token<L>) {
    this.logic = registry.find(logicType)
    this.themeLogic = registry.find(ThemeLogic)
  }

  /** The phone view. */
  abstract buildMobileBody(): PageView

  /** The tablet view; none by default, so the phone body shows in a column. */
  buildTabletBody(): PageView | null {
    return null
  }

  /**
   * Whether a wide window shows the phone body in a wide column rather than a phone-wide one: for
   * bodies whose card lists spread into two columns where the column is wide enough.
   */
  protected spreadsOnWideScreens(): boolean {
    return false
  }

  /** The system bars of the phone view. */
  protected systemBarStyle(): SystemBarStyle {
    return DEFAULT_SYSTEM_BAR_STYLE
  }

  /** Dark icons on a dark page cannot be seen: the dark theme asks for light ones. */
  private themedSystemBarStyle(): SystemBarStyle {
    const style = this.systemBarStyle()
    return this.themeLogic.theme.value.brightness === 'dark' ? { ...style, statusBarIcons: 'light' } : style
  }

  /** Chooses the view anew at every build, so crossing the tablet or wide line switches the body. */
  build(): PageFrame {
    if (isWide.value) {
      const tablet = this.buildTabletBody()
      if (tablet) return { layout: 'tablet', view: tablet, systemBarStyle: null }
      return { layout: this.spreadsOnWideScreens() ? 'wideColumn' : 'column', view: this.buildMobileBody(), systemBarStyle: null }
    }
    if (isTablet.value) return { layout: 'column', view: this.buildMobileBody(), systemBarStyle: null }
    return { layout: 'phone', view: this.buildMobileBody(), systemBarStyle: this.themedSystemBarStyle() }
  }
}
