/*
 * Records styles in place of changing real bars; current is the latest one, or undefined before
 * the first.
 */
import type { SystemBarStyle, SystemBars } from './definitions'

export class FakeSystemBars implements SystemBars {
  /** Every style set, oldest first. */
  readonly styles: SystemBarStyle[] = []

  get current(): SystemBarStyle | undefined {
    return this.styles.at(-1)
  }

  async setStyle(style: SystemBarStyle): Promise<void> {
    // Copied so that later changes to the caller's object leave the history intact.
    this.styles.push({ ...style })
  }
}
