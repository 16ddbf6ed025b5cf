// Puts the frame's process-wide kits back to a blank state between tests.
import { navigator } from '../core/navigator'
import { overlays } from '../core/overlays'
import { registry } from '../core/registry'
import { setScreenSize } from '../core/screen'

export const PHONE_SIZE = { width: 390, height: 844 } as const
export const TABLET_SIZE = { width: 1024, height: 768 } as const

export function resetFrame(): void {
  navigator.reset()
  registry.reset()
  overlays.reset()
  setScreenSize(PHONE_SIZE)
}
