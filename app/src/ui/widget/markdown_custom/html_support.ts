// Turns a run of question text that carries inline HTML into span nodes. The question texts use
// three tags of their own (sd: a numbered blank, title: a label pill, dot: an emphasis dot) and
// draw u in a fixed style; every other tag maps to the renderer's own node or a plain container.
import { AddDot, ConcreteSpanNode, TitleSpanNode } from './tag_nodes'
import { ContainerSpanNode, TextSpanNode, type SpanNode, type SpanStyle, type TagNodeLookup } from './span_node'

/** A text holds a tag when this matches anywhere in it. */
export const htmlRep = /<[^>]*>/m

const LINE_BREAKS_AND_TABS = /(\r?\n)|(\r?\t)|(\r)/g

const ELEMENT_NODE = 1
const TEXT_NODE = 3
const COMMENT_NODE = 8
const DOCUMENT_NODE = 9
const DOCUMENT_TYPE_NODE = 10
const DOCUMENT_FRAGMENT_NODE = 11

const UNDERLINE_STYLE: SpanStyle = { fontSize: 16, underline: true }

export function parseHtml(text: string, style: SpanStyle | undefined, visitor: TagNodeLookup): SpanNode[] {
  try {
    const flat = text.replace(LINE_BREAKS_AND_TABS, '')
    if (!htmlRep.test(flat)) return [new TextSpanNode(text)]
    return new HtmlToSpanVisitor(style, visitor).toVisit(parseFragment(flat))
  } catch {
    // Whatever the parser or the converter cannot handle is shown as the text it came as.
    return [new TextSpanNode(text)]
  }
}

// The fragment is parsed into a template's content, which lives in an inert document: nothing in
// it loads or runs, and it is never attached to the page. Only its nodes are read.
function parseFragment(html: string): Node[] {
  const template = document.createElement('template')
  template.innerHTML = html
  return Array.from(template.content.childNodes)
}

export class HtmlToSpanVisitor {
  private output: SpanNode[] = []
  private stack: SpanNode[] = []
  private readonly baseStyle: SpanStyle

  constructor(
    style: SpanStyle | undefined,
    private readonly visitor: TagNodeLookup,
  ) {
    this.baseStyle = style ?? {}
  }

  toVisit(nodes: Iterable<Node>): SpanNode[] {
    this.output = []
    try {
      for (const node of nodes) {
        const container = new ContainerSpanNode(this.baseStyle)
        this.output.push(container)
        this.stack.push(container)
        this.visit(node)
        this.stack.pop()
      }
      return [...this.output]
    } finally {
      this.output = []
      this.stack = []
    }
  }

  private visit(node: Node): void {
    switch (node.nodeType) {
      case TEXT_NODE: {
        const top = this.stack.at(-1)
        if (top instanceof ContainerSpanNode) top.accept(new TextSpanNode(node.textContent ?? ''))
        return
      }
      case ELEMENT_NODE:
        this.visitElement(node as Element)
        return
      case DOCUMENT_NODE:
      case DOCUMENT_TYPE_NODE:
      case DOCUMENT_FRAGMENT_NODE:
      case COMMENT_NODE:
        this.visitChildren(node)
        return
      default:
        throw new Error(`DOM node type ${node.nodeType}`)
    }
  }

  private visitChildren(node: Node): void {
    for (const child of Array.from(node.childNodes)) this.visit(child)
  }

  /** Pushes the node while the element's children are visited, then appends it to the output. */
  private visitInside(node: SpanNode, element: Element): void {
    this.stack.push(node)
    this.visitChildren(element)
    this.stack.pop()
    this.output.push(node)
  }

  private visitElement(element: Element): void {
    const tag = (element.localName ?? '').toLowerCase()
    const wholeText = element.textContent ?? ''
    switch (tag) {
      case 'title':
        this.visitInside(new TitleSpanNode(wholeText), element)
        return
      case 'u':
        for (const child of Array.from(element.childNodes)) {
          if (child.nodeType === TEXT_NODE) this.output.push(new TextSpanNode(child.textContent ?? '', UNDERLINE_STYLE))
          else this.visit(child)
        }
        return
      case 'sd':
      case '{{':
      case '}}':
        this.visitInside(new ConcreteSpanNode(wholeText), element)
        return
      case 'p': {
        const first = new ContainerSpanNode()
        this.stack.push(first)
        this.visitChildren(element)
        this.stack.pop()
        this.output.push(first, new ContainerSpanNode())
        return
      }
      case 'dot':
        this.visitInside(new AddDot(wholeText), element)
        return
      default: {
        const own = this.visitor.nodeForTag(tag, attributesOf(element))
        this.visitInside(own instanceof ContainerSpanNode ? own : new ContainerSpanNode(this.baseStyle), element)
      }
    }
  }
}

function attributesOf(element: Element): Record<string, string> {
  const attributes: Record<string, string> = {}
  for (const attribute of Array.from(element.attributes)) attributes[attribute.name] = attribute.value
  return attributes
}
