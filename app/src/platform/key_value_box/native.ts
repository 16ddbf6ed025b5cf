// Android box: @capacitor/preferences, one preferences group per box.
import { Preferences } from '@capacitor/preferences'
import type { KeyValueBox, KeyValueBoxes } from './definitions'

export class NativeKeyValueBoxes implements KeyValueBoxes {
  async open(name: string): Promise<KeyValueBox> {
    // The plugin holds one current group; the app opens a single box, so setting it here is enough.
    await Preferences.configure({ group: name })
    return {
      readAll: async () => {
        const { keys } = await Preferences.keys()
        const entries = new Map<string, string>()
        for (const key of keys) {
          const { value } = await Preferences.get({ key })
          if (value !== null) entries.set(key, value)
        }
        return entries
      },
      write: (key, text) => Preferences.set({ key, value: text }),
      remove: (key) => Preferences.remove({ key }),
      close: async () => {},
    }
  }
}
