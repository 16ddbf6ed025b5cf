// In-memory secure store for headless tests.
import type { SecureStore } from './definitions'

/**
 * Keeps the texts unencrypted in a public Map, so a test can arrange or inspect them directly.
 */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>()

  async get(key: string): Promise<string | null> {
    // With ?? a stored empty string comes back as '' and not as null.
    return this.entries.get(key) ?? null
  }

  async set(key: string, text: string): Promise<void> {
    this.entries.set(key, text)
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key)
  }
}
