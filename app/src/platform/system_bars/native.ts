// Android bars through @capacitor/status-bar. Its Style names the background: Light means a light
// bar, hence dark icons. The navigation bar's icons are set by the app theme (values/styles.xml:
// light icons on a transparent bar), which matches every page's style; the plugin cannot change them.
import { StatusBar, Style } from '@capacitor/status-bar'
import { sameSystemBarStyle, type SystemBarStyle, type SystemBars } from './definitions'

export class NativeSystemBars implements SystemBars {
  private applied: SystemBarStyle | null = null

  async setStyle(style: SystemBarStyle): Promise<void> {
    // Pages set the bars at every build; skip the bridge round trips when nothing changes.
    if (sameSystemBarStyle(this.applied, style)) return
    this.applied = { ...style }
    try {
      const transparent = style.statusBarColor === 'transparent'
      await StatusBar.setOverlaysWebView({ overlay: transparent })
      await StatusBar.setBackgroundColor({ color: transparent ? '#00000000' : toAndroidColor(style.statusBarColor) })
      await StatusBar.setStyle({ style: style.statusBarIcons === 'dark' ? Style.Light : Style.Dark })
    } catch (error) {
      this.applied = null
      throw error
    }
  }
}

/** #rrggbbaa (CSS) to #aarrggbb (Android). */
function toAndroidColor(css: string): string {
  return /^#[0-9a-f]{8}$/i.test(css) ? `#${css.slice(7)}${css.slice(1, 7)}` : css
}
