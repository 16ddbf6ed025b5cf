import { facility } from '../facility'
import type { AppExit } from './definitions'
import { NativeAppExit } from './native'
import { WebAppExit } from './web'

export type { AppExit } from './definitions'
export { appClosed } from './web'

export const appExit = facility<AppExit>({
  web: () => new WebAppExit(),
  native: () => new NativeAppExit(),
})
