// Screen metrics: the reactive screen size, the tablet test and the design-unit scaling.
import { computed, shallowRef } from 'vue'

export interface ScreenSize {
  width: number
  height: number
}

/** A device is a tablet when the shorter side of its screen is at least 600 logical pixels. */
export const TABLET_MIN_SHORT_SIDE = 600

export const screenSize = shallowRef<ScreenSize>(readWindowSize())

export function setScreenSize(size: ScreenSize): void {
  screenSize.value = { width: size.width, height: size.height }
}

export function isTabletSize(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) >= TABLET_MIN_SHORT_SIDE
}

export const isTablet = computed(() => isTabletSize(screenSize.value))

function readWindowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 390, height: 844 }
  return { width: window.innerWidth, height: window.innerHeight }
}
