/*
 * Counts exit requests instead of ending anything, so callers can be checked.
 */
import type { AppExit } from './definitions'

export class FakeAppExit implements AppExit {
  exits = 0

  async exit(): Promise<void> {
    this.exits++
  }
}
