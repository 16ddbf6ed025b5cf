// The document follows the theme: the palette's custom properties and the text scale on the root,
// `data-theme` and `color-scheme` for the browser's own parts (scroll bars, form controls, the canvas
// behind the page), and a copy of the choice for the start script (public/theme_boot.js), which sets
// the same attributes before the first paint so a dark start never flashes light. The kit's dark class
// and its variables come from its ConfigProvider in my_app.vue.
import { shallowRef, watchEffect, type Ref, type WatchHandle } from 'vue'
import { paletteProperties, type Brightness } from '../../constant/palette'
import type { AppThemeData } from './app_theme'

/** Read by public/theme_boot.js before any module loads: keep the two in step. */
export const THEME_BOOT_KEY = 'marlune.theme'

export interface ThemeBootCopy {
  brightness: Brightness
  textScale: number
  /** The palette's custom properties of that theme, so the page drawn before any code (index.html's
   *  splash) has its colours too. */
  properties: Record<string, string>
}

/** The system's colour scheme, kept up to date once `trackSystemColorScheme` ran. */
export const systemPrefersDark = shallowRef(false)

export function trackSystemColorScheme(win: Pick<Window, 'matchMedia'> = window): void {
  const query = win.matchMedia('(prefers-color-scheme: dark)')
  systemPrefersDark.value = query.matches
  query.addEventListener('change', (event) => {
    systemPrefersDark.value = event.matches
  })
}

/** The brightness the document shows now (what paints itself asks this). */
export function documentBrightness(doc: Document = document): Brightness {
  return doc.documentElement.dataset.theme === 'dark' ? 'dark' : 'light'
}

export function applyTheme(doc: Document, theme: AppThemeData, textScale: number, storage: Pick<Storage, 'setItem'> | null): void {
  const root = doc.documentElement
  const properties = paletteProperties(theme.brightness)
  for (const [name, value] of properties) root.style.setProperty(name, value)
  root.style.setProperty('--m-text-scale', String(textScale))
  root.style.colorScheme = theme.brightness
  root.dataset.theme = theme.brightness
  const copy: ThemeBootCopy = { brightness: theme.brightness, textScale, properties: Object.fromEntries(properties) }
  try {
    storage?.setItem(THEME_BOOT_KEY, JSON.stringify(copy))
  } catch {
    // A full or refused storage only costs the early start its hint; the theme still applies.
  }
}

/** Keeps the document on the theme and text scale as they change. */
export function followTheme(theme: Readonly<Ref<AppThemeData>>, textScale: Readonly<Ref<number>>, doc: Document = document, storage: Pick<Storage, 'setItem'> | null = safeLocalStorage()): WatchHandle {
  return watchEffect(() => applyTheme(doc, theme.value, textScale.value, storage))
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
