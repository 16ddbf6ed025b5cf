// Storage for secrets (the bearer token). On Android the entries are encrypted with a key held by
// the Android Keystore; the browser has no such place and keeps them in localStorage.

export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}
