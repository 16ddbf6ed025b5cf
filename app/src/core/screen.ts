// Screen metrics: the reactive screen size, the tablet test and the design-unit scaling.
import { computed, shallowRef } from 'vue'

export interface ScreenSize {
  width: number
  height: number
}

/** A device is a tablet when the shorter side of its screen is at least 600 logical pixels. */
export const TABLET_MIN_SHORT_SIDE = 600

/** Design canvases, in design units. */
export const PHONE_CANVAS: Readonly<ScreenSize> = Object.freeze({ width: 750, height: 1624 })
export const TABLET_CANVAS: Readonly<ScreenSize> = Object.freeze({ width: 2388, height: 1668 })

/** On tablets and desktops a page without a tablet body of its own shows its phone body this wide at most. */
export const PHONE_COLUMN_MAX_WIDTH = 480

/**
 * A window at least this wide gets the wide layouts (the side rail, the two-pane answer screen, lists
 * in two columns); narrower tablets keep the phone body in its column.
 */
export const WIDE_MIN_WIDTH = 768

export const screenSize = shallowRef<ScreenSize>(readWindowSize())

export function setScreenSize(size: ScreenSize): void {
  screenSize.value = { width: size.width, height: size.height }
}

export function isTabletSize(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) >= TABLET_MIN_SHORT_SIDE
}

export const isTablet = computed(() => isTabletSize(screenSize.value))

export function isWideSize(size: ScreenSize): boolean {
  return size.width >= WIDE_MIN_WIDTH
}

export const isWide = computed(() => isWideSize(screenSize.value))

/** Factors from design units to logical pixels for one area drawn against one canvas. */
export interface DesignMetrics {
  readonly canvas: Readonly<ScreenSize>
  readonly width: number
  readonly height: number
  readonly radius: number
  readonly font: number
}

export function designCanvasFor(size: ScreenSize): Readonly<ScreenSize> {
  return isTabletSize(size) ? TABLET_CANVAS : PHONE_CANVAS
}

export function metricsFor(area: ScreenSize, canvas: Readonly<ScreenSize>): DesignMetrics {
  const width = area.width / canvas.width
  const height = area.height / canvas.height
  return { canvas, width, height, radius: Math.min(width, height), font: width }
}

/**
 * The area a phone body is drawn in: the whole screen on phones, a centred column elsewhere. Wide
 * bodies use the same units, so their text keeps its phone size.
 */
export function phoneBodyArea(size: ScreenSize): ScreenSize {
  if (!isTabletSize(size) && !isWideSize(size)) return size
  return { width: Math.min(size.width, PHONE_COLUMN_MAX_WIDTH), height: size.height }
}

/** The root's metrics: the screen against the canvas its tablet test picks. */
export const screenMetrics = computed(() => metricsFor(screenSize.value, designCanvasFor(screenSize.value)))

/** The metrics of phone bodies, which are drawn against the phone canvas wherever they show. */
export const phoneBodyMetrics = computed(() => metricsFor(phoneBodyArea(screenSize.value), PHONE_CANVAS))

/** Design units to logical pixels for phone bodies (the JS counterpart of `calc(n * var(--dw))`). */
export const dw = (units: number): number => units * phoneBodyMetrics.value.width

/**
 * The CSS custom properties that let styles read `calc(30 * var(--dw))`. `--df` is the unit of text:
 * the width unit times the 字号 scale the theme puts on the root, so every text follows that setting.
 */
export function metricsCssVars(m: DesignMetrics): Record<'--dw' | '--dh' | '--dr' | '--df', string> {
  return { '--dw': `${m.width}px`, '--dh': `${m.height}px`, '--dr': `${m.radius}px`, '--df': `calc(${m.width}px * var(--m-text-scale, 1))` }
}

/** Keeps `screenSize` and the root's custom properties in step with the window. Returns a stop function. */
export function trackWindowSize(win: Window = window): () => void {
  const update = () => setScreenSize(readWindowSize(win))
  update()
  win.addEventListener('resize', update)
  return () => win.removeEventListener('resize', update)
}

/** Resolves once the window reports a usable size (a WebView may start at 0 x 0). */
export function waitForScreenSize(win: Window | undefined = typeof window === 'undefined' ? undefined : window): Promise<ScreenSize> {
  if (!win) return Promise.resolve(screenSize.value)
  return new Promise((resolve) => {
    const check = () => {
      const size = readWindowSize(win)
      if (size.width > 0 && size.height > 0) {
        setScreenSize(size)
        resolve(size)
      } else {
        win.requestAnimationFrame(check)
      }
    }
    check()
  })
}

function readWindowSize(win: Window | undefined = typeof window === 'undefined' ? undefined : window): ScreenSize {
  if (!win) return { width: 390, height: 844 }
  return { width: win.innerWidth, height: win.innerHeight }
}
