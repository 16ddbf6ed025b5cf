/*
 * Checks how the app settles on its service address, location endpoint and HTTP client settings.
 * Most cases call the statically imported functions with a made-up page and native flag, so they
 * rest on the real build settings. The case for a configured address instead mocks those settings
 * and imports the module again, which is why the clean-up after each test matters to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppConfig, CONNECT_TIMEOUT_MS, EnvModel, RECEIVE_TIMEOUT_MS, httpClientConfig, locationEndpoint, productionEnv } from './app_config'
import { buildSettings } from '../../config/build_settings'

describe('environment', () => {
  const initialEnv = AppConfig.env
  afterEach(() => {
    AppConfig.env = initialEnv
    vi.doUnmock('../../config/build_settings')
    // Unmocking alone would leave a copy of app_config evaluated against the mock in the module
    // cache.
    vi.resetModules()
  })

  it('starts as the development environment', () => {
    expect(AppConfig.env.baseUrl).toBe(buildSettings.devBaseUrl)
  })

  // The relative "api/" replaces whatever follows the path's last slash: "/app/index.html" and
  // "/app/" both give "/app/api/".
  it.each([
    ['the root of a LAN host', { origin: 'http://192.168.1.5:8080', pathname: '/' }, 'http://192.168.1.5:8080/api/'],
    ['the page file at the root', { origin: 'https://marlune.cn', pathname: '/index.html' }, 'https://marlune.cn/api/'],
    ['a sub-path', { origin: 'https://marlune.cn', pathname: '/app/' }, 'https://marlune.cn/app/api/'],
    ['a page file under a sub-path', { origin: 'https://marlune.cn', pathname: '/app/index.html' }, 'https://marlune.cn/app/api/'],
  ])('without a setting, a web build served from %s talks to api/ beside it', (_name, page, baseUrl) => {
    expect(productionEnv(page, false).baseUrl).toBe(baseUrl)
  })

  it('without a setting, the native shell keeps the development address', () => {
    expect(productionEnv({ origin: 'https://localhost', pathname: '/' }, true).baseUrl).toBe(buildSettings.devBaseUrl)
  })

  it('takes the production setting when given, ending it with a slash', async () => {
    // `doMock` is not hoisted and affects later imports only, so the functions imported at the top
    // keep the real settings.
    vi.doMock('../../config/build_settings', () => ({
      buildSettings: { ...buildSettings, baseUrl: 'https://api.marlune.cn/v1', locationUrl: 'https://ip.example.cn/json' },
    }))
    const config = await import('./app_config')
    expect(config.productionEnv({ origin: 'http://127.0.0.1:5173', pathname: '/' }, false).baseUrl).toBe('https://api.marlune.cn/v1/')
    expect(config.locationEndpoint(new config.EnvModel('http://10.0.0.2:8080/api/'))).toBe('https://ip.example.cn/json')
  })

  it('looks up the location at the service stand-in when no endpoint is set', () => {
    expect(locationEndpoint(new EnvModel('http://10.0.0.2:8080/api/'))).toBe('http://10.0.0.2:8080/api/dev/location')
  })

  it('gives the HTTP client the environment, the time-outs and the cipher settings', () => {
    // The address is given without its slash; `EnvModel` adds it, otherwise the location would end
    // in "apidev/location".
    expect(httpClientConfig(new EnvModel('http://10.0.0.2:8080/api'))).toEqual({
      baseUrl: 'http://10.0.0.2:8080/api/',
      connectTimeout: CONNECT_TIMEOUT_MS,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      locationEndpoint: 'http://10.0.0.2:8080/api/dev/location',
      cipher: { key: buildSettings.aesKey, iv: buildSettings.aesIv },
    })
  })
})
