// The leaves the question texts' own tags become (sd, title, dot), drawn by markdown_render.ts.
import { SpanNode } from './span_node'

/** A numbered blank to fill in. */
export class ConcreteSpanNode extends SpanNode {
  constructor(readonly text: string) {
    super()
  }
}

/** A small label pill. */
export class TitleSpanNode extends SpanNode {
  constructor(readonly text: string) {
    super()
  }
}

/** Characters marked with an emphasis dot under them. */
export class AddDot extends SpanNode {
  constructor(readonly text: string) {
    super()
  }
}
