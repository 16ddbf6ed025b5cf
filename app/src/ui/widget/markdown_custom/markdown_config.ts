// The one configuration every stem, option text and analysis is rendered with.
import { CustomTextNode } from './custom_node'
import type { MarkdownConfig } from './markdown_visitor'

export const richTextConfig: MarkdownConfig = {
  blockMargin: 8,
  textNode: (text, config, visitor) => new CustomTextNode(text, config, visitor),
}
