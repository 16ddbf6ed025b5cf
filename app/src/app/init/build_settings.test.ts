/*
 * Checks how `readBuildSettings` picks its values from a mode and an environment object. In
 * development the root file supplies the values and the environment overrides them; in a release
 * the environment is the sole source, and a missing or malformed value throws. The release cases
 * vary the one complete `release` object.
 */
import { describe, expect, it, vi } from 'vitest'
import { readBuildSettings } from '../../../build_settings.config'

/**
 * Complete and valid as it stands, with a key and an IV of 16 characters each. The cases below
 * spread it and override what they test, so a refusal can be put down to that change.
 */
const release = {
  MARLUNE_AES_KEY: 'ReleaseKey#16chr',
  MARLUNE_AES_IV: 'ReleaseIV#16char',
  MARLUNE_BASE_URL: 'https://api.example.com/',
  MARLUNE_LOCATION_URL: 'https://geo.example.com/ip',
}

describe('build settings', () => {
  it('takes development values from the root file outside a release', () => {
    const s = readBuildSettings('development', {})
    expect(s.aesKey).toHaveLength(16)
    expect(s.devBaseUrl).toBe('http://127.0.0.1:8080/api/')
  })

  it('lets the environment win over the development file', () => {
    expect(readBuildSettings('development', { MARLUNE_CHANNEL: 'huawei' }).channel).toBe('huawei')
  })

  it.each([
    ['no cipher key', { ...release, MARLUNE_AES_KEY: '' }, /MARLUNE_AES_KEY/],
    ['a short IV', { ...release, MARLUNE_AES_IV: 'short' }, /MARLUNE_AES_IV/],
    ['no location endpoint', { ...release, MARLUNE_LOCATION_URL: '' }, /MARLUNE_LOCATION_URL/],
    ['an empty base URL for Android', { ...release, MARLUNE_TARGET: 'android', MARLUNE_BASE_URL: '' }, /MARLUNE_BASE_URL is required for an Android/],
    ['an unknown target', { ...release, MARLUNE_TARGET: 'ios' }, /MARLUNE_TARGET/],
  ])('refuses a release with %s, never falling back to the development file', (_name, env, message) => {
    // The pattern names the offending variable, so a case cannot pass on an error about some other
    // setting.
    expect(() => readBuildSettings('release', env)).toThrow(message)
  })

  it('builds a web release with an empty base URL, which then follows the serving origin', () => {
    // The same empty value is refused above when the target is Android; this case sets no target.
    expect(readBuildSettings('release', { ...release, MARLUNE_BASE_URL: '' }).baseUrl).toBe('')
  })

  it('builds a release from the environment alone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = readBuildSettings('release', release)
    expect(s).toMatchObject({ aesKey: release.MARLUNE_AES_KEY, baseUrl: release.MARLUNE_BASE_URL, devBaseUrl: '' })
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
