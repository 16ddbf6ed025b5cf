import { facility } from '../facility'
import type { SystemBars } from './definitions'
import { NativeSystemBars } from './native'
import { WebSystemBars } from './web'

export { DEFAULT_SYSTEM_BAR_STYLE, type SystemBarStyle, type SystemBars } from './definitions'

export const systemBars = facility<SystemBars>({
  web: () => new WebSystemBars(),
  native: () => new NativeSystemBars(),
})
