// The strokes drawn on the scratch board, kept so that "撤销" can take back the last one and the
// board be drawn again from the rest.

export interface Point {
  x: number
  y: number
}

export class ScratchStrokes {
  private readonly strokes: Point[][] = []

  get count(): number {
    return this.strokes.length
  }

  get all(): readonly (readonly Point[])[] {
    return this.strokes
  }

  begin(at: Point): void {
    this.strokes.push([{ ...at }])
  }

  /** Adds a point to the stroke being drawn; nothing when no stroke was begun. */
  extend(at: Point): void {
    this.strokes[this.strokes.length - 1]?.push({ ...at })
  }

  undo(): void {
    this.strokes.pop()
  }

  clear(): void {
    this.strokes.length = 0
  }
}
