// The service's one clock. Outside production a test may move it forward (dev/clock), so that
// review due dates can be reached without waiting days.
export class ServiceClock {
  private offsetMs = 0

  constructor(private readonly base: () => number) {}

  readonly now = (): number => this.base() + this.offsetMs

  /** Moves the clock by the given milliseconds from the real time (0 puts it back). */
  setOffset(offsetMs: number): void {
    this.offsetMs = offsetMs
  }
}
