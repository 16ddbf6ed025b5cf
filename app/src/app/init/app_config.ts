// The service environment. `main` replaces the development value with `productionEnv()` before
// anything reads it; the HTTP client is given it once, when it is made.
import type { AbsoluteUrl, HttpClientConfig } from '../../network/core/dio_client'
import { isNativePlatform } from '../../platform/facility'
import { buildSettings } from '../../config/build_settings'

export const CONNECT_TIMEOUT_MS = 5_000
export const RECEIVE_TIMEOUT_MS = 10_000

export class EnvModel {
  /** The service's root URL, ending in a slash; endpoint paths are relative to it. */
  readonly baseUrl: string

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  }
}

export class AppConfig {
  static env: EnvModel = new EnvModel(buildSettings.devBaseUrl)
}

interface PageLocation {
  origin: string
  pathname: string
}

/**
 * The production environment: the build setting when given; otherwise, for the web build, "api/"
 * beside the page that served the app (so it works from any host and under a sub-path). The
 * native shell serves its page from the device itself, so without a setting it keeps the
 * development address.
 */
export function productionEnv(
  page: PageLocation | undefined = globalThis.location,
  native: boolean = isNativePlatform(),
): EnvModel {
  if (buildSettings.baseUrl) return new EnvModel(buildSettings.baseUrl)
  if (native || !page) return new EnvModel(buildSettings.devBaseUrl)
  return new EnvModel(new URL('api/', page.origin + page.pathname).href)
}

/**
 * The IP-geolocation endpoint: the build setting, else the service's development stand-in. Both are
 * full addresses (the base URL is one), so the request carries none of the standing headers.
 */
export function locationEndpoint(env: EnvModel): AbsoluteUrl {
  return (buildSettings.locationUrl || `${env.baseUrl}dev/location`) as AbsoluteUrl
}

/** What the app's HTTP client is made with: the environment's service, the time-outs and the cipher's build settings. */
export function httpClientConfig(env: EnvModel): HttpClientConfig {
  return {
    baseUrl: env.baseUrl,
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    locationEndpoint: locationEndpoint(env),
    cipher: { key: buildSettings.aesKey, iv: buildSettings.aesIv },
  }
}
