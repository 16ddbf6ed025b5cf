// The root of every page. A page is a plain object, not a component: making it looks up its
// controller (and ThemeLogic) in the registry, and PageHost.vue draws what `build` answers.
import { markRaw, type Component } from 'vue'
import { registry, type Token } from '../../core/registry'
import { isTablet } from '../../core/screen'
import { DEFAULT_SYSTEM_BAR_STYLE, type SystemBarStyle } from '../../platform/system_bars'
import { ThemeLogic } from './theme_logic'

/** A component to draw with its props; bodies get the page's controller as `logic`. */
export interface PageView {
  readonly component: Component
  readonly props: Record<string, unknown>
}

export function pageView(component: Component, props: Record<string, unknown> = {}): PageView {
  return { component: markRaw(component), props }
}

/**
 * How a page shows: its phone body on phones; on tablets and desktops its own tablet body when it has
 * one, otherwise its phone body in a centred column of phone width.
 */
export type PageLayout = 'phone' | 'column' | 'tablet'

export interface PageFrame {
  readonly layout: PageLayout
  readonly view: PageView
  /** The system bars while the page shows; set on phones only. */
  readonly systemBarStyle: SystemBarStyle | null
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

  /** The system bars of the phone view. */
  protected systemBarStyle(): SystemBarStyle {
    return DEFAULT_SYSTEM_BAR_STYLE
  }

  /** Chooses the view anew at every build, so crossing the tablet line switches the body. */
  build(): PageFrame {
    if (isTablet.value) {
      const tablet = this.buildTabletBody()
      if (tablet) return { layout: 'tablet', view: tablet, systemBarStyle: null }
      return { layout: 'column', view: this.buildMobileBody(), systemBarStyle: null }
    }
    return { layout: 'phone', view: this.buildMobileBody(), systemBarStyle: this.systemBarStyle() }
  }
}
