/*
 * Checks both package info sources without a device: the web one against the build settings, the
 * native one through an injected reader.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings } from '../../config/build_settings'
import { NativePackageInfo } from './native'
import { WebPackageInfo } from './web'

describe('package info', () => {
  it('on the web is the version the bundle was built with', async () => {
    expect(await new WebPackageInfo().read()).toEqual({
      versionName: buildSettings.versionName,
      buildNumber: buildSettings.buildNumber,
    })
  })

  it('in the native shell is the installed package', async () => {
    // The reader's `version` and `build` must come back renamed, with the build still text: '230',
    // not 230.
    const info = await new NativePackageInfo(async () => ({ version: '2.3.0', build: '230' })).read()
    expect(info).toEqual({ versionName: '2.3.0', buildNumber: '230' })
  })
})
