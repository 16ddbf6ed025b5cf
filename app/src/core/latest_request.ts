// One kind of data a screen shows, asked for again whenever its input changes (an exam type, a bank,
// a return to the page). Replies can arrive in any order; only the newest request's may be shown, or a
// late answer to an older request would replace what the user asked for since.

/** Tells whether the request it was handed out for is still the newest. */
export type IsLatest = () => boolean

export class LatestRequest {
  private issued = 0

  /** Starts a request, superseding every earlier one; ask the answer before using its reply. */
  begin(): IsLatest {
    const mine = ++this.issued
    return () => mine === this.issued
  }

  /**
   * Sends `request` and hands its reply to `apply` unless a newer request began meanwhile. A newer
   * request also decides about failure: an older one's error is dropped with its reply.
   */
  async run<T>(request: () => Promise<T>, apply: (reply: T) => void): Promise<void> {
    const isLatest = this.begin()
    let reply: T
    try {
      reply = await request()
    } catch (error) {
      if (isLatest()) throw error
      return
    }
    if (isLatest()) apply(reply)
  }
}
