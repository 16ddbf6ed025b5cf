// The Android project must keep describing this app: identity, name, icons and the transport and
// debugging settings. Catches drift between capacitor.config.ts and the hand-kept Android files.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'

/**
 * The tests compare the Capacitor config and the Android files with these literals rather than
 * with each other, so changing the id or name in one place, or in both, fails until this line
 * changes too.
 */
const APP_ID = 'com.nerovast.marlune'
const APP_NAME = 'Marlune'
/**
 * Resolved from this test's own folder, so the checks do not depend on the directory the run
 * starts in.
 */
const ANDROID_APP = resolve(import.meta.dirname, '../../android/app')
const MAIN = resolve(ANDROID_APP, 'src/main')
const read = (path: string) => readFileSync(resolve(MAIN, path), 'utf8')

/** The value of `name="..."` attributes on the <application> element of the manifest. */
function applicationAttribute(manifest: string, name: string): string | undefined {
  // The match ends at the first `>`, so an attribute value containing that character would cut the
  // element short. Without an <application> element the empty text makes the lookup below answer
  // undefined.
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? ''
  // The `android:` prefix keeps a lookup of `icon` from matching inside `android:roundIcon`. The
  // name goes into the pattern unescaped, so pass plain attribute names only.
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1]
}

function androidString(name: string): string | undefined {
  // Finds only entries whose sole attribute is the name and whose text holds no nested markup; any
  // other form reads as undefined and fails the comparison.
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(read('res/values/strings.xml'))?.[1]
}

describe('Android project configuration', () => {
  it('carries the app id and name everywhere Android reads them', () => {
    expect(capacitorConfig.appId).toBe(APP_ID)
    expect(capacitorConfig.appName).toBe(APP_NAME)
    const gradle = readFileSync(resolve(ANDROID_APP, 'build.gradle'), 'utf8')
    expect(/namespace\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(APP_ID)
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(APP_ID)
    expect(androidString('app_name')).toBe(APP_NAME)
    expect(androidString('title_activity_main')).toBe(APP_NAME)
    expect(androidString('package_name')).toBe(APP_ID)
    // The dots become folders, com/nerovast/marlune, so this checks the source's location as well
    // as its package line: `read` throws when the file is not there.
    expect(read(`java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`)).toContain(`package ${APP_ID};`)
  })

  it('bundles the built web app', () => {
    expect(capacitorConfig.webDir).toBe('dist')
  })

  it('refuses plain http and mixed content and never forces WebView debugging on', () => {
    const manifest = read('AndroidManifest.xml')
    expect(applicationAttribute(manifest, 'usesCleartextTraffic')).toBe('false')
    expect(capacitorConfig.server?.cleartext).toBe(false)
    expect(capacitorConfig.server?.androidScheme).toBe('https')
    // With a server url set, the WebView would load the app from that address instead of the
    // bundled files.
    expect(capacitorConfig.server?.url).toBeUndefined()
    expect(capacitorConfig.android?.allowMixedContent).toBe(false)
    // Unset follows the build type: on in debug APKs, off in release ones.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true)
    // The cast allows reading the key at the top level of the config too, where it would otherwise
    // escape the check above.
    expect((capacitorConfig as Record<string, unknown>).webContentsDebuggingEnabled).not.toBe(true)
  })

  it('points the launcher at our icons, present in every density', () => {
    const manifest = read('AndroidManifest.xml')
    expect(applicationAttribute(manifest, 'icon')).toBe('@mipmap/ic_launcher')
    expect(applicationAttribute(manifest, 'roundIcon')).toBe('@mipmap/ic_launcher_round')
    expect(applicationAttribute(manifest, 'label')).toBe('@string/app_name')
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
        // The second argument names the density and file in the failure, which would otherwise say
        // only that false is not true.
        expect(existsSync(resolve(MAIN, `res/mipmap-${density}/${file}`)), `${density}/${file}`).toBe(true)
      }
    }
    for (const adaptive of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(`res/mipmap-anydpi-v26/${adaptive}`)
      expect(xml).toContain('@mipmap/ic_launcher_foreground')
      expect(xml).toContain('@color/ic_launcher_background')
    }
    // Takes exactly six hex digits: #FFFFFF passes, while the short #FFF and the eight-digit form
    // with alpha fail.
    expect(read('res/values/ic_launcher_background.xml')).toMatch(/<color name="ic_launcher_background">#[0-9A-Fa-f]{6}<\/color>/)
  })
})
