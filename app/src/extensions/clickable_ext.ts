// Wraps any view so that a tap anywhere inside its box, transparent parts included, runs the action.
import { h, type VNode, type VNodeChild } from 'vue'

export const ClickableExtension = {
  onTap(view: VNodeChild, action: () => unknown): VNode {
    return h('div', { class: 'm-clickable', style: { cursor: 'pointer' }, onClick: () => action() }, [view])
  },
} as const
