// One holder per outside facility: the implementation is chosen on first use (native inside the
// Capacitor shell, web otherwise) and tests swap in an in-memory fake with `use`.
import { Capacitor } from '@capacitor/core'

export interface Facility<T> {
  get(): T
  use(impl: T): void
  reset(): void
}

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform()

export function facility<T>(pick: { web: () => T; native: () => T }): Facility<T> {
  let impl: T | undefined
  return {
    get: () => (impl ??= isNativePlatform() ? pick.native() : pick.web()),
    use: (next) => {
      impl = next
    },
    reset: () => {
      impl = undefined
    },
  }
}
