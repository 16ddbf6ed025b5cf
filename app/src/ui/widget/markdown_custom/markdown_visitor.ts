// The Markdown renderer's model: markdown-it's tokens become blocks holding span nodes. Raw HTML is
// off, so inline tags stay inside text tokens and reach the configured text node whole; nothing the
// text says is ever handed to the page as HTML.
import { palette } from '../../../constant/palette'
import MarkdownIt from 'markdown-it'
import type Token from 'markdown-it/lib/token.mjs'
import {
  ContainerSpanNode,
  ImageSpanNode,
  LineBreakSpanNode,
  TextSpanNode,
  type SpanNode,
  type SpanStyle,
  type TagNodeLookup,
} from './span_node'

export interface MarkdownConfig {
  /** Space above and below every block, in design width units. */
  readonly blockMargin: number
  /** The node that stands for one run of plain text. */
  textNode(text: string, config: MarkdownConfig, visitor: MarkdownVisitor): SpanNode
}

export type MarkdownBlock =
  | { kind: 'paragraph'; content: ContainerSpanNode; tight: boolean }
  | { kind: 'heading'; level: number; content: ContainerSpanNode }
  | { kind: 'list'; ordered: boolean; start: number; items: MarkdownBlock[][] }
  | { kind: 'quote'; children: MarkdownBlock[] }
  | { kind: 'code'; text: string }
  | { kind: 'rule' }
  | { kind: 'table'; rows: { header: boolean; cells: ContainerSpanNode[] }[] }

export const LINK_COLOR = palette.brandText

const HEADING_SIZES = [24, 22, 20, 18, 16, 16]

const TAG_STYLES: Readonly<Record<string, SpanStyle>> = {
  strong: { bold: true },
  b: { bold: true },
  em: { italic: true },
  i: { italic: true },
  s: { lineThrough: true },
  del: { lineThrough: true },
  strike: { lineThrough: true },
  code: { monospace: true },
  sup: { baseline: 'super' },
  sub: { baseline: 'sub' },
}

const TOKEN_TAGS: Readonly<Record<string, string>> = { strong_open: 'strong', em_open: 'em', s_open: 's' }

let parser: MarkdownIt | undefined
/** Made for the first text that needs it: most question texts are plain, and making it costs a slow phone some 30 ms. */
const markdownParser = () => (parser ??= new MarkdownIt({ html: false }))

// A sample of what question texts use, read once when markdown-it is prepared: its first reading
// compiles the code of every rule it runs, which would otherwise fall to the first question drawn.
const WARM_UP = '**重点** *提示* ~~删除~~ `代码` [链接](https://example.com)\n\n1. 第一\n2. 第二\n\n- 要点\n\n| 项 | 值 |\n|---|---|\n| 甲 | 1 |\n\n> 引用'

/** Makes markdown-it and reads a sample now, in a quiet moment (the answer screen's placeholder second), rather than in the first drawing of a question. */
export function prepareMarkdown(): void {
  markdownParser().parse(WARM_UP, {})
}

/**
 * Anything that may mean something to Markdown: the inline signs (escapes, code, emphasis, strike,
 * links and images, autolinks, entities), a table's bar, tabs and NUL; a line that starts like a
 * heading, quote, list, rule or code block, or with or after white space (markdown-it trims it); and
 * blank lines at either end. Text with none of these reads as paragraphs split at blank lines, their
 * lines joined by soft breaks.
 */
const MARKDOWN_SIGNS = /[\\`*_~[\]!<>&|\t\r\0]|(^|\n)([^\S\n]|[#=+-]|\d+[.)])|[^\S\n](\n|$)|^\n|\n$|^$/

/** The href when it is an absolute http(s) address; every other scheme is dropped. */
export function safeHttpUrl(raw: string | null | undefined): string | undefined {
  if (!raw) return undefined
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** An image address the page may load: http(s), or a local copy the app made (a stored picture shown offline). */
export function safeImageUrl(raw: string | null | undefined): string | undefined {
  if (raw?.startsWith('blob:')) return raw
  return safeHttpUrl(raw)
}

function linkNode(href: string | null | undefined): ContainerSpanNode {
  const safe = safeHttpUrl(href)
  return safe ? new ContainerSpanNode({ color: LINK_COLOR, underline: true }, 'a', { href: safe }) : new ContainerSpanNode()
}

export class MarkdownVisitor implements TagNodeLookup {
  constructor(readonly config: MarkdownConfig) {}

  visit(markdown: string): MarkdownBlock[] {
    return MARKDOWN_SIGNS.test(markdown) ? this.visitMarkdown(markdown) : this.visitPlain(markdown)
  }

  /** What markdown-it reads in the text. */
  visitMarkdown(markdown: string): MarkdownBlock[] {
    const tokens = markdownParser().parse(markdown, {})
    return new BlockReader(tokens, this).readUntil(undefined)
  }

  /** Text with no sign of Markdown, read as markdown-it would read it, without it. */
  visitPlain(text: string): MarkdownBlock[] {
    return text.split(/\n{2,}/).map((paragraph) => {
      const content = new ContainerSpanNode({})
      content.accept(this.config.textNode(paragraph, this.config, this))
      return { kind: 'paragraph', content, tight: false }
    })
  }

  nodeForTag(tag: string, attributes: Readonly<Record<string, string>>): SpanNode | undefined {
    if (tag === 'a') return linkNode(attributes.href)
    if (tag === 'br') return new LineBreakSpanNode()
    const style = TAG_STYLES[tag]
    return style ? new ContainerSpanNode(style, tag) : undefined
  }

  /** The inline content of one block, with `style` on its outermost container. */
  inline(tokens: readonly Token[], style: SpanStyle = {}): ContainerSpanNode {
    const root = new ContainerSpanNode(style)
    const stack = [root]
    const top = () => stack[stack.length - 1]
    let run = ''
    const flush = () => {
      if (run) top().accept(this.config.textNode(run, this.config, this))
      run = ''
    }
    for (const token of tokens) {
      switch (token.type) {
        case 'text':
        case 'text_special':
          run += token.content
          break
        case 'softbreak':
          run += '\n'
          break
        case 'hardbreak':
          flush()
          top().accept(new LineBreakSpanNode())
          break
        case 'code_inline':
          flush()
          top().accept(new TextSpanNode(token.content, { monospace: true }))
          break
        case 'image': {
          flush()
          const src = safeImageUrl(token.attrGet('src'))
          top().accept(src ? new ImageSpanNode(src, token.content) : new TextSpanNode(token.content))
          break
        }
        default:
          if (token.nesting === 1) {
            flush()
            const tag = TOKEN_TAGS[token.type]
            const node = token.type === 'link_open' ? linkNode(token.attrGet('href')) : new ContainerSpanNode(tag ? TAG_STYLES[tag] : {}, tag)
            top().accept(node)
            stack.push(node)
          } else if (token.nesting === -1) {
            flush()
            if (stack.length > 1) stack.pop()
          }
      }
    }
    flush()
    return root
  }
}

/** Walks the flat block tokens, building nested blocks. */
class BlockReader {
  private index = 0

  constructor(
    private readonly tokens: readonly Token[],
    private readonly visitor: MarkdownVisitor,
  ) {}

  readUntil(closeType: string | undefined): MarkdownBlock[] {
    const blocks: MarkdownBlock[] = []
    while (this.index < this.tokens.length) {
      const token = this.tokens[this.index++]
      if (token.type === closeType) break
      const block = this.readBlock(token)
      if (block) blocks.push(block)
    }
    return blocks
  }

  private readBlock(token: Token): MarkdownBlock | undefined {
    switch (token.type) {
      case 'paragraph_open': {
        const content = this.readInline()
        this.skipTo('paragraph_close')
        return { kind: 'paragraph', content, tight: token.hidden }
      }
      case 'heading_open': {
        const level = Number(token.tag.slice(1)) || 1
        const content = this.readInline({ fontSize: HEADING_SIZES[level - 1], bold: true })
        this.skipTo('heading_close')
        return { kind: 'heading', level, content }
      }
      case 'bullet_list_open':
      case 'ordered_list_open':
        return this.readList(token)
      case 'blockquote_open':
        return { kind: 'quote', children: this.readUntil('blockquote_close') }
      case 'code_block':
      case 'fence':
        return { kind: 'code', text: token.content.replace(/\n$/, '') }
      case 'hr':
        return { kind: 'rule' }
      case 'table_open':
        return this.readTable()
      case 'inline':
        return { kind: 'paragraph', content: this.visitor.inline(token.children ?? []), tight: true }
      default:
        return undefined
    }
  }

  private readInline(style?: SpanStyle): ContainerSpanNode {
    const token = this.tokens[this.index]
    if (token?.type !== 'inline') return new ContainerSpanNode(style)
    this.index++
    return this.visitor.inline(token.children ?? [], style)
  }

  private skipTo(type: string): void {
    while (this.index < this.tokens.length && this.tokens[this.index++].type !== type);
  }

  private readList(open: Token): MarkdownBlock {
    const ordered = open.type === 'ordered_list_open'
    const closeType = ordered ? 'ordered_list_close' : 'bullet_list_close'
    const start = Number(open.attrGet('start') ?? 1) || 1
    const items: MarkdownBlock[][] = []
    while (this.index < this.tokens.length) {
      const token = this.tokens[this.index++]
      if (token.type === closeType) break
      if (token.type === 'list_item_open') items.push(this.readUntil('list_item_close'))
    }
    return { kind: 'list', ordered, start, items }
  }

  private readTable(): MarkdownBlock {
    const rows: { header: boolean; cells: ContainerSpanNode[] }[] = []
    let header = false
    while (this.index < this.tokens.length) {
      const token = this.tokens[this.index++]
      if (token.type === 'table_close') break
      if (token.type === 'thead_open') header = true
      else if (token.type === 'tbody_open') header = false
      else if (token.type === 'tr_open') rows.push({ header, cells: [] })
      else if (token.type === 'th_open' || token.type === 'td_open') {
        rows.at(-1)?.cells.push(this.readInline(token.type === 'th_open' ? { bold: true } : undefined))
      }
    }
    return { kind: 'table', rows }
  }
}
