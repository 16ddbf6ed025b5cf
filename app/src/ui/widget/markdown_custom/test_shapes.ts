// Compact text forms of span nodes, so tests can compare whole node lists at a glance.
import { AddDot, ConcreteSpanNode, TitleSpanNode } from './tag_nodes'
import { ContainerSpanNode, ImageSpanNode, LineBreakSpanNode, TextSpanNode, isEmptyStyle, type SpanNode } from './span_node'

/**
 * "abc" a text node (its style as JSON when it sets one), [..] a container (prefixed by its tag,
 * its href or its style), sd:1 / title:x / dot:x the question tags' leaves, br a line break.
 */
export function spanShape(node: SpanNode): string {
  if (node instanceof TextSpanNode) return JSON.stringify(node.text) + (isEmptyStyle(node.style) ? '' : JSON.stringify(node.style))
  if (node instanceof ContainerSpanNode) {
    const prefix =
      (node.tag ?? '') +
      (node.attributes.href ? `(${node.attributes.href})` : '') +
      (node.tag || isEmptyStyle(node.style) ? '' : JSON.stringify(node.style))
    return `${prefix}[${node.children.map(spanShape).join(' ')}]`
  }
  if (node instanceof ConcreteSpanNode) return `sd:${node.text}`
  if (node instanceof TitleSpanNode) return `title:${node.text}`
  if (node instanceof AddDot) return `dot:${node.text}`
  if (node instanceof LineBreakSpanNode) return 'br'
  if (node instanceof ImageSpanNode) return `img:${node.src}`
  return '?'
}

/** The text a reader would see, leaves included. */
export function visibleText(nodes: readonly SpanNode[]): string {
  return nodes
    .map((node) => {
      if (node instanceof TextSpanNode) return node.text
      if (node instanceof ContainerSpanNode) return visibleText(node.children)
      if (node instanceof ConcreteSpanNode || node instanceof TitleSpanNode || node instanceof AddDot) return node.text
      return ''
    })
    .join('')
}
