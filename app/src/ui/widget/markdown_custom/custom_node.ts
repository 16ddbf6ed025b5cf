// The node for every run of plain text: it turns the run's inline HTML, if any, into span nodes.
import { htmlRep, parseHtml } from './html_support'
import { MarkdownVisitor, type MarkdownConfig } from './markdown_visitor'
import { ContainerSpanNode, TextSpanNode, isEmptyStyle, mergeStyles } from './span_node'

const RUN_STYLE = { fontSize: 16 }

/** One run of plain text; its children are rebuilt whenever a container takes it. */
export class CustomTextNode extends ContainerSpanNode {
  constructor(
    readonly text: string,
    readonly config: MarkdownConfig,
    readonly visitor: MarkdownVisitor,
  ) {
    super()
  }

  override onAccepted(parent: ContainerSpanNode): void {
    const style = mergeStyles(RUN_STYLE, parent.style)
    this.children.length = 0
    if (!htmlRep.test(this.text)) {
      this.children.push(new TextSpanNode(this.text, style))
      return
    }
    const parentStyle = isEmptyStyle(parent.style) ? undefined : parent.style
    this.children.push(...parseHtml(this.text, parentStyle, new MarkdownVisitor(this.config)))
  }
}
