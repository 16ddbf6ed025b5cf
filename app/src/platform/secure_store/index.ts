/*
 * Pairs a web and a native secure store as factories, each building its store only when called.
 */
import { facility } from '../facility'
import type { SecureStore } from './definitions'
import { NativeSecureStore } from './native'
import { WebSecureStore } from './web'

export type { SecureStore } from './definitions'

export const secureStore = facility<SecureStore>({
  web: () => new WebSecureStore(),
  native: () => new NativeSecureStore(),
})
