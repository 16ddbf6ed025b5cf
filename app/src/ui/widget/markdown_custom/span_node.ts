// The inline units a Markdown text is drawn from. Text and container nodes belong to the renderer;
// the question texts' own tags add leaf nodes (tag_nodes.ts). Nodes are plain data so that the
// conversion can be checked without a screen; markdown_render.ts turns them into Vue elements.

/** What a node sets on its text; anything left out is inherited from the enclosing text. */
export interface SpanStyle {
  fontSize?: number
  bold?: boolean
  italic?: boolean
  underline?: boolean
  lineThrough?: boolean
  monospace?: boolean
  color?: string
  baseline?: 'super' | 'sub'
}

/** `over` wins where both set something. */
export function mergeStyles(base: SpanStyle, over: SpanStyle | undefined): SpanStyle {
  const merged: SpanStyle = { ...base }
  if (!over) return merged
  for (const [key, value] of Object.entries(over) as [keyof SpanStyle, SpanStyle[keyof SpanStyle]][]) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value
  }
  return merged
}

export function isEmptyStyle(style: SpanStyle): boolean {
  return Object.values(style).every((value) => value === undefined)
}

export abstract class SpanNode {
  /** Called by the container that takes this node as a child. */
  onAccepted(_parent: ContainerSpanNode): void {}
}

export class TextSpanNode extends SpanNode {
  constructor(
    readonly text: string,
    readonly style: SpanStyle = {},
  ) {
    super()
  }
}

export class ContainerSpanNode extends SpanNode {
  readonly children: SpanNode[] = []

  constructor(
    readonly style: SpanStyle = {},
    /** The tag the container stands for, when it is one of the renderer's own (strong, a, ...). */
    readonly tag?: string,
    /** Only attributes the renderer uses survive (a link's checked href). */
    readonly attributes: Readonly<Record<string, string>> = {},
  ) {
    super()
  }

  accept(child: SpanNode): void {
    this.children.push(child)
    child.onAccepted(this)
  }
}

/** A forced line break (a Markdown hard break). */
export class LineBreakSpanNode extends SpanNode {}

/** A Markdown image; only http(s) sources are ever built. */
export class ImageSpanNode extends SpanNode {
  constructor(
    readonly src: string,
    readonly alt: string,
  ) {
    super()
  }
}

/** The renderer's lookup of its own node for an inline HTML element; undefined when it has none. */
export interface TagNodeLookup {
  nodeForTag(tag: string, attributes: Readonly<Record<string, string>>): SpanNode | undefined
}
