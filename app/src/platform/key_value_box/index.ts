import { facility } from '../facility'
import type { KeyValueBoxes } from './definitions'
import { NativeKeyValueBoxes } from './native'
import { WebKeyValueBoxes } from './web'

export type { KeyValueBox, KeyValueBoxes } from './definitions'
export { encodeBoxValue, decodeBoxValue, type BoxValue } from './box_value'

export const keyValueBoxes = facility<KeyValueBoxes>({
  web: () => new WebKeyValueBoxes(),
  native: () => new NativeKeyValueBoxes(),
})
