/*
 * Checks how environment variables become settings: defaults from the development file, overrides,
 * the stricter rules of production, and the parsing of single values. Cases pass a small
 * environment object to `loadSettings` and look at the result or at the error. Production cases
 * start from the complete `PRODUCTION_ENV` and change one value, so a refusal can be traced to
 * that value.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseEnvFile } from '@marlune/wire'
import { DEVELOPMENT_VALUE_HASHES, isDevelopmentValue, loadSettings, SettingsError } from '../src/settings'
import { PRODUCTION_ENV } from '../test_support/production_env'

const dev = parseEnvFile(readFileSync(resolve(import.meta.dirname, '../../.env.development'), 'utf8'))

describe('settings', () => {
  it('takes development defaults from the root development file', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ production: false, host: '127.0.0.1', port: 8080, wechatMode: 'dev', aesKey: dev.MARLUNE_AES_KEY, startFlag: true, tokenTtlDays: 30 })
    expect(s.corsOrigins).toEqual(['https://localhost'])
  })

  it('lets the environment override the file', () => {
    // Values arrive as text and leave typed: '9000' becomes a number, 'false' a boolean, and the
    // origins are split at the comma with the space trimmed.
    expect(loadSettings({ PORT: '9000', START_FLAG: 'false', CORS_ORIGINS: 'https://localhost, capacitor://localhost' })).toMatchObject({
      port: 9000,
      startFlag: false,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
    })
  })

  it('starts in production with safe values and without reading the development file', () => {
    const s = loadSettings(PRODUCTION_ENV)
    expect(s).toMatchObject({ production: true, wechatMode: 'live', aesKey: PRODUCTION_ENV.MARLUNE_AES_KEY })
  })

  // The third column is the text the error must contain, so whoever starts the server learns which
  // variable to change.
  it.each([
    ['the development key', { MARLUNE_AES_KEY: dev.MARLUNE_AES_KEY }, 'MARLUNE_AES_KEY'],
    ['the development IV', { MARLUNE_AES_IV: dev.MARLUNE_AES_IV }, 'MARLUNE_AES_IV'],
    ['the development WeChat mode', { WECHAT_MODE: 'dev' }, 'WECHAT_MODE=live'],
    ['no token secret', { TOKEN_SECRET: '' }, 'TOKEN_SECRET'],
    ['the development token secret', { TOKEN_SECRET: dev.TOKEN_SECRET }, 'TOKEN_SECRET'],
    ['no key at all (the file is not read)', { MARLUNE_AES_KEY: undefined }, 'MARLUNE_AES_KEY'],
  ])('refuses production with %s', (_name, change, mention) => {
    expect(() => loadSettings({ ...PRODUCTION_ENV, ...change })).toThrow(SettingsError)
    // A second call is needed because one `toThrow` checks either the class or the message.
    expect(() => loadSettings({ ...PRODUCTION_ENV, ...change })).toThrow(mention)
  })

  it('recognises the development values by their hashes, also where the development file was never deployed', () => {
    for (const key of Object.keys(DEVELOPMENT_VALUE_HASHES) as (keyof typeof DEVELOPMENT_VALUE_HASHES)[]) {
      // A changed development file must come with new hashes, or production would stop recognising it.
      expect(isDevelopmentValue(key, dev[key]), key).toBe(true)
      // The path leads nowhere, so the refusal has to come from the stored hashes and not from a
      // comparison with the file.
      expect(() => loadSettings({ ...PRODUCTION_ENV, [key]: dev[key] }, { developmentFile: '/nonexistent/.env.development' }), key).toThrow(key)
    }
    // One extra character gives another hash, so only the exact development value is recognised.
    expect(isDevelopmentValue('TOKEN_SECRET', `${dev.TOKEN_SECRET}x`)).toBe(false)
  })

  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['a hop count', '2', 2],
    ['zero hops', '0', false],
    ['addresses and networks', '10.0.0.5, 10.0.1.0/24,::1,loopback', ['10.0.0.5', '10.0.1.0/24', '::1', 'loopback']],
  ])('reads TRUST_PROXY %s', (_name, raw, trust) => {
    // A count stays a number while '0' means the same as unset. Lists are split at commas with or
    // without a space after them.
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trust)
  })

  // The two numeric cases are just out of range: 300 exceeds the 255 of an IPv4 part, and /33
  // exceeds its 32 bits. A bare 'true' and a host name are refused as well.
  it.each(['true', 'yes', '10.0.0.300', '10.0.0.0/33', 'proxy.example'])('refuses TRUST_PROXY=%s with a message that says what to write', (raw) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
  })

  it.each([
    ['a port that is not a number', { PORT: 'http' }],
    ['a key of the wrong length', { MARLUNE_AES_KEY: 'short' }],
    ['an unknown WeChat mode', { WECHAT_MODE: 'test' }],
    ['live mode without app secret', { WECHAT_MODE: 'live', WECHAT_APP_ID: 'wx' }],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://x' }],
    ['a flag that is not a boolean', { START_FLAG: 'maybe' }],
    ['a header time-out longer than the request time-out', { HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' }],
  ])('refuses %s', (_name, env) => {
    // These environments do not build on `PRODUCTION_ENV`, so the checks hold in development too.
    // In the last case each time-out is valid alone; only the pair, 5000 over 1000, is refused.
    expect(() => loadSettings(env)).toThrow(SettingsError)
  })

  it('reads KEY=VALUE lines, skipping comments and blank lines', () => {
    // Quotes around B are dropped, C is kept as an empty string, and the line without an equals
    // sign is left out without an error.
    expect(parseEnvFile('# note\nA=1\n\nB = "two words"\nC=\nbad line\n')).toEqual({ A: '1', B: 'two words', C: '' })
  })
})
