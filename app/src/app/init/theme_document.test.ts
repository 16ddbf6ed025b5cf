// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { paletteValues } from '../../constant/palette'
import { UserSettingsVO } from '../../model/vo/user_settings_vo'
import { ThemeLogic } from '../base/theme_logic'
import { followTheme, THEME_BOOT_KEY } from './theme_document'

/**
 * Read as text because the start script is a plain file run ahead of the modules; the tests
 * evaluate the real script rather than a copy of its logic.
 */
const BOOT_SCRIPT = readFileSync(resolve(__dirname, '../../../public/theme_boot.js'), 'utf8')

/**
 * Clears what a theme leaves on the root but keeps localStorage, so a test can imitate a page
 * reload: a bare document with the last stored copy still there.
 */
function resetRootKeepingStorage(): void {
  const root = document.documentElement
  root.removeAttribute('style')
  root.removeAttribute('data-theme')
  root.className = ''
}

function resetRoot(): void {
  resetRootKeepingStorage()
  localStorage.clear()
}

afterEach(resetRoot)

describe('the theme', () => {
  it.each([
    // 夜间模式, system dark, expected brightness
    [0, false, 'light'],
    [0, true, 'dark'],
    [1, true, 'light'],
    [2, false, 'dark'],
    [7, true, 'dark'],
  ] as const)('mode %i with the system dark=%s shows %s', (mode, systemDark, brightness) => {
    // Mode 7 is no known choice. `themeFor` treats whatever is neither 1 nor 2 as following the
    // system, so with a dark system it gives dark.
    const logic = new ThemeLogic({ settings: shallowRef(new UserSettingsVO({ theme: mode })) }, shallowRef(systemDark))
    expect(logic.theme.value.brightness).toBe(brightness)
  })

  it('follows the settings and the system as they change, with the text scale of 字号', () => {
    const settings = shallowRef(new UserSettingsVO())
    const systemDark = shallowRef(false)
    const logic = new ThemeLogic({ settings }, systemDark)
    expect([logic.theme.value.brightness, logic.textScale.value]).toEqual(['light', 1])
    systemDark.value = true
    expect(logic.theme.value.brightness).toBe('dark')
    settings.value = new UserSettingsVO({ theme: 1, textSize: 3 })
    expect([logic.theme.value.brightness, logic.textScale.value]).toEqual(['light', 1.3])
    // No theme is given here, so the mode falls back to its default and follows the system, which
    // was set dark above. Size 0 is the smallest step, with scale 0.9.
    settings.value = new UserSettingsVO({ textSize: 0 })
    expect([logic.theme.value.brightness, logic.textScale.value]).toEqual(['dark', 0.9])
  })

  it('puts the palette, the scheme and the text scale on the document, and leaves the start script its copy', async () => {
    const settings = shallowRef(new UserSettingsVO({ theme: 2, textSize: 2 }))
    const logic = new ThemeLogic({ settings })
    const handle = followTheme(logic.theme, logic.textScale, document, localStorage)
    const root = document.documentElement
    // A function rather than a value, because the document is read twice: after the first run of
    // the effect and again after the settings change.
    const read = () => [root.dataset.theme, root.style.getPropertyValue('--m-surface'), root.style.getPropertyValue('--m-text-scale')]
    expect(read()).toEqual(['dark', paletteValues('dark').surface, '1.15'])
    expect(JSON.parse(localStorage.getItem(THEME_BOOT_KEY)!)).toMatchObject({ brightness: 'dark', textScale: 1.15, properties: { '--m-surface': paletteValues('dark').surface } })
    settings.value = new UserSettingsVO({ theme: 1 })
    // `watchEffect` runs at once when created but queues its later runs, so the document still
    // shows the old theme until the next tick.
    await nextTick()
    expect(read()).toEqual(['light', paletteValues('light').surface, '1'])
    handle.stop()
  })

  it.each([
    // stored copy, system dark, expected
    [null, false, 'light'],
    [null, true, 'dark'],
    ['{"brightness":"dark","textScale":1.3}', false, 'dark'],
    ['{"brightness":"light","textScale":1}', true, 'light'],
    ['not json', true, 'dark'],
  ])('the start script, with the copy %s and the system dark=%s, starts %s', (copy, systemDark, brightness) => {
    // The null rows leave storage empty, which `afterEach` guarantees by clearing it. In those
    // rows, and in the one whose copy does not parse, the system's scheme decides; a readable copy
    // wins over the system.
    if (copy !== null) localStorage.setItem(THEME_BOOT_KEY, copy)
    const matchMedia = window.matchMedia
    // Answers true only when the system is dark and the query asks about dark, so a query for the
    // light scheme is not matched by mistake.
    window.matchMedia = ((query: string) => ({ matches: systemDark && query.includes('dark') })) as typeof window.matchMedia
    try {
      // Compiles and runs the text anew for each row, where an imported module would be evaluated
      // once and then cached.
      new Function(BOOT_SCRIPT)()
    } finally {
      window.matchMedia = matchMedia
    }
    const root = document.documentElement
    expect([root.dataset.theme, root.classList.contains(`van-theme-${brightness}`)]).toEqual([brightness, true])
    if (copy?.includes('1.3')) expect(root.style.getPropertyValue('--m-text-scale')).toBe('1.3')
  })

  it('the start script puts the last theme’s palette on the page drawn before any code', () => {
    const settings = shallowRef(new UserSettingsVO({ theme: 2 }))
    const logic = new ThemeLogic({ settings })
    // The effect has already run once when `followTheme` returns, so the copy is stored, and
    // stopping straight away keeps it from touching the root again.
    followTheme(logic.theme, logic.textScale, document, localStorage).stop()
    // With the root bare, the surface colour expected below can come only from the script reading
    // the stored copy.
    resetRootKeepingStorage()
    new Function(BOOT_SCRIPT)()
    expect(document.documentElement.style.getPropertyValue('--m-surface')).toBe(paletteValues('dark').surface)
  })
})
