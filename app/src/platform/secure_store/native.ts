// Android: Keystore-backed storage (@aparajita/capacitor-secure-storage).
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureStore } from './definitions'

/**
 * Holds no state: each method returns the plugin's own promise, so a failure there reaches the
 * caller as a rejection and must be handled there.
 */
export class NativeSecureStore implements SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key)
  }

  set(key: string, text: string): Promise<void> {
    return SecureStorage.setItem(key, text)
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key)
  }
}
