// Build-time settings of the app. Development values come from the root .env.development;
// a release build (`--mode release`) takes every value from the environment and fails when the
// cipher settings are missing. Only the keys listed here reach the bundle.
import { readFileSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
// By path, not by package name: Vite's config loader hands package imports to Node, which cannot
// load TypeScript.
import { parseEnvFile } from '../wire/src/env_file'

export interface BuildSettings {
  aesKey: string
  aesIv: string
  baseUrl: string
  devBaseUrl: string
  locationUrl: string
  wechatAppId: string
  wechatUniversalLink: string
  wechatCorpId: string
  wechatServiceUrl: string
  gromoreAppId: string
  gromoreSplashId: string
  contactEmail: string
  filingNumber: string
  channel: string
  versionName: string
  buildNumber: string
  /** Where the build runs: the browser (installable, with a service worker) or the Android shell. */
  target: 'web' | 'android'
}

export function readBuildSettings(mode: string, env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const envFile = resolve(import.meta.dirname, '../.env.development')
  const fileEnv = mode === 'release' || !existsSync(envFile) ? {} : parseEnvFile(readFileSync(envFile, 'utf8'))
  const get = (key: string) => env[key] ?? fileEnv[key] ?? ''
  const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }
  const settings: BuildSettings = {
    aesKey: get('MARLUNE_AES_KEY'),
    aesIv: get('MARLUNE_AES_IV'),
    baseUrl: get('MARLUNE_BASE_URL'),
    devBaseUrl: get('MARLUNE_DEV_BASE_URL'),
    locationUrl: get('MARLUNE_LOCATION_URL'),
    wechatAppId: get('MARLUNE_WECHAT_APP_ID'),
    wechatUniversalLink: get('MARLUNE_WECHAT_UNIVERSAL_LINK'),
    wechatCorpId: get('MARLUNE_WECHAT_CORP_ID'),
    wechatServiceUrl: get('MARLUNE_WECHAT_SERVICE_URL'),
    gromoreAppId: get('MARLUNE_GROMORE_APP_ID'),
    gromoreSplashId: get('MARLUNE_GROMORE_SPLASH_ID'),
    contactEmail: get('MARLUNE_CONTACT_EMAIL'),
    filingNumber: get('MARLUNE_FILING_NUMBER'),
    channel: get('MARLUNE_CHANNEL'),
    versionName: pkg.version,
    buildNumber: get('MARLUNE_BUILD_NUMBER') || '1',
    target: 'web',
  }
  // A production service has no development location stand-in, so a release must name the real one.
  if (mode === 'release' && !settings.locationUrl) {
    throw new Error('MARLUNE_LOCATION_URL is required for a release build')
  }
  // The Android shell serves the app from the device itself: without a base URL every request would
  // go to the WebView's own origin.
  const target = get('MARLUNE_TARGET') || 'web'
  if (target !== 'web' && target !== 'android') throw new Error('MARLUNE_TARGET must be "web" or "android"')
  settings.target = target
  if (mode === 'release' && target === 'android' && !settings.baseUrl) {
    throw new Error('MARLUNE_BASE_URL is required for an Android release build (MARLUNE_TARGET=android)')
  }
  for (const key of ['aesKey', 'aesIv'] as const) {
    if (!/^[\x20-\x7e]{16}$/.test(settings[key])) {
      throw new Error(`MARLUNE_${key === 'aesKey' ? 'AES_KEY' : 'AES_IV'} must be 16 ASCII characters`)
    }
  }
  return settings
}
