// What a page answers when it is drawn, as PageHost.vue reads it.
import type { Component, InjectionKey } from 'vue'

/** A component to draw with its props; bodies get the page's controller as `logic`. */
export interface PageView {
  readonly component: Component
  readonly props: Record<string, unknown>
}

/**
 * How a page shows: its phone body on phones and its phone body in a centred column of phone width on
 * narrow tablets; on wide windows its own tablet body when it has one, otherwise its phone body in a
 * column, phone-wide or (for pages whose lists spread into two columns) wider.
 */
export type PageLayout = 'phone' | 'column' | 'wideColumn' | 'tablet'

export interface PageFrame<BarStyle = unknown> {
  readonly layout: PageLayout
  readonly view: PageView
  /** The system bars while the page shows; set on phones only. */
  readonly systemBarStyle: BarStyle | null
}

/** Where the shown page's system-bar style goes; the app root provides the platform's system bars. */
export const SYSTEM_BAR_SINK: InjectionKey<(style: unknown) => void> = Symbol('system bar sink')
