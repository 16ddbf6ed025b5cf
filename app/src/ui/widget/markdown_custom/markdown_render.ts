// Draws the renderer's blocks and span nodes as Vue elements. Every text goes into a text node and
// only known attributes are set, so nothing from a question text can become markup or script.
import { h, type CSSProperties, type VNode, type VNodeChild } from 'vue'
import { AddDot, ConcreteSpanNode, TitleSpanNode } from './tag_nodes'
import type { MarkdownBlock } from './markdown_visitor'
import { ContainerSpanNode, ImageSpanNode, LineBreakSpanNode, TextSpanNode, isEmptyStyle, type SpanNode, type SpanStyle } from './span_node'

const BLANK_LINE = '__________'

/**
 * Only fields that are set produce CSS, so whatever a span leaves out is inherited from the
 * elements around it.
 */
export function spanCss(style: SpanStyle): CSSProperties {
  const css: CSSProperties = {}
  // Question, option and analysis text follow the 字号 setting.
  if (style.fontSize !== undefined) css.fontSize = `calc(${style.fontSize}px * var(--m-text-scale, 1))`
  if (style.bold) css.fontWeight = 'bold'
  if (style.italic) css.fontStyle = 'italic'
  // Both lines share one CSS property, so they are joined; setting them one after the other would
  // keep only the last.
  const decorations = [style.underline && 'underline', style.lineThrough && 'line-through'].filter(Boolean)
  if (decorations.length) css.textDecoration = decorations.join(' ')
  if (style.monospace) css.fontFamily = 'monospace'
  if (style.color) css.color = style.color
  if (style.baseline) {
    css.verticalAlign = style.baseline
    // Raised or lowered text shrinks to three quarters of the surrounding size, unless the style
    // already set a size.
    css.fontSize ??= '0.75em'
  }
  return css
}

export function renderSpan(node: SpanNode): VNodeChild {
  if (node instanceof TextSpanNode) {
    return isEmptyStyle(node.style) ? node.text : h('span', { style: spanCss(node.style) }, node.text)
  }
  if (node instanceof ContainerSpanNode) {
    const children = node.children.map(renderSpan)
    if (node.tag === 'a' && node.attributes.href) {
      return h('a', { href: node.attributes.href, target: '_blank', rel: 'noopener noreferrer', style: spanCss(node.style) }, children)
    }
    return isEmptyStyle(node.style) ? children : h('span', { style: spanCss(node.style) }, children)
  }
  if (node instanceof ConcreteSpanNode) {
    return h('span', { class: 'mk-blank' }, [h('span', { class: 'mk-blank-number' }, node.text), h('span', { class: 'mk-blank-line' }, BLANK_LINE)])
  }
  if (node instanceof TitleSpanNode) {
    return h('span', { class: 'mk-title' }, [h('span', { class: 'mk-title-pill' }, node.text)])
  }
  if (node instanceof AddDot) {
    return h('span', { class: 'mk-dot' }, [node.text, h('span', { class: 'mk-dot-mark' })])
  }
  if (node instanceof LineBreakSpanNode) return h('br')
  // A picture opens full screen (MarkdownText listens), from the keyboard too.
  if (node instanceof ImageSpanNode) return h('img', { class: 'mk-image', src: node.src, alt: node.alt, role: 'button', tabindex: 0, 'aria-label': node.alt ? `查看大图：${node.alt}` : '查看大图' })
  return null
}

export function renderBlocks(blocks: readonly MarkdownBlock[], blockMargin: number): VNode[] {
  // Margins scale with the --dw variable; where it is unset, a block margin of 8 comes to 8 * 0.52
  // = 4.16px.
  const space = `calc(${blockMargin} * var(--dw, 0.52px))`
  const margin: CSSProperties = { marginTop: space, marginBottom: space }
  const render = (block: MarkdownBlock): VNode => {
    switch (block.kind) {
      case 'paragraph':
        // A tight paragraph gets a bare div without margins, so it adds no vertical space.
        return block.tight ? h('div', {}, [renderSpan(block.content)]) : h('p', { class: 'mk-block', style: margin }, [renderSpan(block.content)])
      case 'heading':
        return h(`h${block.level}`, { class: 'mk-block', style: margin }, [renderSpan(block.content)])
      case 'list':
        // The start attribute is set only for an ordered list that does not begin at 1; undefined
        // leaves it off. Items go back through render, so lists and quotes can nest to any depth.
        return h(
          block.ordered ? 'ol' : 'ul',
          { class: 'mk-block mk-list', style: margin, start: block.ordered && block.start !== 1 ? block.start : undefined },
          block.items.map((item) => h('li', {}, item.map(render))),
        )
      case 'quote':
        return h('blockquote', { class: 'mk-block mk-quote', style: margin }, block.children.map(render))
      case 'code':
        return h('pre', { class: 'mk-block mk-code', style: margin }, block.text)
      case 'rule':
        return h('hr', { class: 'mk-block', style: margin })
      case 'table':
        // All rows share one tbody, and a header row differs only in its th cells.
        return h('table', { class: 'mk-block mk-table', style: margin }, [
          h(
            'tbody',
            block.rows.map((row) => h('tr', row.cells.map((cell) => h(row.header ? 'th' : 'td', [renderSpan(cell)])))),
          ),
        ])
    }
  }
  return blocks.map(render)
}
