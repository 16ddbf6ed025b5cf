// Browser stand-in: localStorage under "Marlune_Secure:<key>". Not secret from anyone who can read
// the site's storage; the browser offers nothing better to a page.
import type { SecureStore } from './definitions'

const PREFIX = 'Marlune_Secure:'

export class WebSecureStore implements SecureStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(PREFIX + key)
  }

  async set(key: string, text: string): Promise<void> {
    this.storage().setItem(PREFIX + key, text)
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFIX + key)
  }
}
