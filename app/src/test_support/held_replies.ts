// A fake service operation whose calls wait until the test answers them, in whatever order it picks:
// how a test makes a reply arrive after a later request's.

interface Held<T> {
  args: unknown[]
  resolve(reply: T): void
  reject(error: unknown): void
}

export class HeldReplies<T> {
  private readonly held: Held<T>[] = []

  /** The operation itself, to put in a fake repository. */
  readonly call = (...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      this.held.push({ args, resolve, reject })
    })

  /** The arguments of the `index`th call. */
  argsOf(index: number): unknown[] {
    return this.at(index).args
  }

  answer(index: number, reply: T): void {
    this.at(index).resolve(reply)
  }

  fail(index: number, error: unknown): void {
    this.at(index).reject(error)
  }

  private at(index: number): Held<T> {
    const held = this.held[index]
    if (!held) throw new Error(`call ${index} was never made (${this.held.length} made)`)
    return held
  }
}
