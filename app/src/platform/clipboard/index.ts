/*
 * Pairs the browser and native clipboards under one facility, each built by its own factory.
 */
import { facility } from '../facility'
import type { Clipboard } from './definitions'
import { NativeClipboard } from './native'
import { WebClipboard } from './web'

export type { Clipboard } from './definitions'

export const clipboard = facility<Clipboard>({
  web: () => new WebClipboard(),
  native: () => new NativeClipboard(),
})
