// Browser bars: the theme-color meta colours the browser's top bar, which picks its own icon colour
// from it. A transparent bar takes the surface colour of the theme the document shows, or in the light
// theme the brand blue when the page asks for light icons.
import { paletteValues, type Brightness } from '../../constant/palette'
import type { SystemBarStyle, SystemBars } from './definitions'

export function themeColorFor(style: SystemBarStyle, brightness: Brightness = 'light'): string {
  if (style.statusBarColor !== 'transparent') return style.statusBarColor
  const colors = paletteValues(brightness)
  return style.statusBarIcons === 'dark' || brightness === 'dark' ? colors.surface : colors.brand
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
    const color = themeColorFor(style, doc.documentElement.dataset.theme === 'dark' ? 'dark' : 'light')
    if (meta.content !== color) meta.content = color
  }
}
