// What the phone and tablet bodies share: they receive the page's controller as `logic`, and draw the
// empty-state block through `emptyWidget`.
import { h, type VNode } from 'vue'
import EmptyWidget from './empty_widget.vue'

export { EmptyWidget }

export const BasePageWidget = {
  /** The empty-state block; `margin` is a CSS margin (default none), `title` defaults to "暂无数据". */
  emptyWidget(margin?: string, title?: string): VNode {
    return h(EmptyWidget, { margin, title })
  },
} as const
