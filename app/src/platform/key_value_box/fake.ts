// In-memory boxes for headless tests. The entries outlive a closed box, as files would.
import type { KeyValueBox, KeyValueBoxes } from './definitions'

export class FakeKeyValueBoxes implements KeyValueBoxes {
  private readonly boxes = new Map<string, Map<string, string>>()
  /** When set, every open rejects with it. */
  openError: Error | null = null
  /** When set, every write and remove rejects with it (after nothing was changed). */
  writeError: Error | null = null

  /** The stored entries of a box, to arrange or inspect them in a test. */
  entries(name: string): Map<string, string> {
    let entries = this.boxes.get(name)
    if (!entries) this.boxes.set(name, (entries = new Map()))
    return entries
  }

  async open(name: string): Promise<KeyValueBox> {
    if (this.openError) throw this.openError
    const entries = this.entries(name)
    let open = true
    const check = () => {
      if (!open) throw new Error(`box ${name} is closed`)
      if (this.writeError) throw this.writeError
    }
    return {
      readAll: async () => new Map(entries),
      write: async (key, text) => {
        check()
        entries.set(key, text)
      },
      remove: async (key) => {
        check()
        entries.delete(key)
      },
      close: async () => {
        open = false
      },
    }
  }
}
