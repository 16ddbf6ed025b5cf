// Browser box: one localStorage entry per key, named "<box>:<key>".
import type { KeyValueBox, KeyValueBoxes } from './definitions'

export class WebKeyValueBoxes implements KeyValueBoxes {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async open(name: string): Promise<KeyValueBox> {
    const storage = this.storage() // throws when storage is disabled: the box cannot be opened
    const prefix = `${name}:`
    return {
      readAll: async () => {
        const entries = new Map<string, string>()
        for (let i = 0; i < storage.length; i++) {
          const fullKey = storage.key(i)
          if (fullKey === null || !fullKey.startsWith(prefix)) continue
          const text = storage.getItem(fullKey)
          if (text !== null) entries.set(fullKey.slice(prefix.length), text)
        }
        return entries
      },
      write: async (key, text) => storage.setItem(prefix + key, text),
      remove: async (key) => storage.removeItem(prefix + key),
      close: async () => {},
    }
  }
}
