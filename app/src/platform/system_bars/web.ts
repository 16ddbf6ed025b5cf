// Browser bars: the theme-color meta colours the browser's top bar, which picks its own icon colour
// from it. A transparent bar becomes white (dark icons) or the brand blue (light icons).
import type { SystemBarStyle, SystemBars } from './definitions'

const LIGHT_BACKGROUND = '#ffffff'
const DARK_BACKGROUND = '#4471fb'

export function themeColorFor(style: SystemBarStyle): string {
  if (style.statusBarColor !== 'transparent') return style.statusBarColor
  return style.statusBarIcons === 'dark' ? LIGHT_BACKGROUND : DARK_BACKGROUND
}

export class WebSystemBars implements SystemBars {
  constructor(private readonly doc: () => Document = () => document) {}

  async setStyle(style: SystemBarStyle): Promise<void> {
    const doc = this.doc()
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = doc.createElement('meta')
      meta.name = 'theme-color'
      doc.head.appendChild(meta)
    }
    const color = themeColorFor(style)
    if (meta.content !== color) meta.content = color
  }
}
