import type { Clipboard } from './definitions'

export class FakeClipboard implements Clipboard {
  text: string | null = null
  /** When set, writes reject with it and leave the text unchanged. */
  writeError: Error | null = null

  async writeText(text: string): Promise<void> {
    if (this.writeError) throw this.writeError
    this.text = text
  }
}
