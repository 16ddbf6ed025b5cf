// The service environment. `main` replaces the development value with `productionEnv()` before
// anything reads it; the HTTP client reads it once, when it is made.
import { isNativePlatform } from '../../platform/facility'
import { buildSettings } from './build_settings'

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

/** An address with its scheme; the client sends a path without one as an operation of the shared table. */
export type AbsoluteUrl = `${string}://${string}`

/**
 * The IP-geolocation endpoint: the build setting, else the service's development stand-in. Both are
 * full addresses (the base URL is one), so the request carries none of the standing headers.
 */
export function locationEndpoint(): AbsoluteUrl {
  return (buildSettings.locationUrl || `${AppConfig.env.baseUrl}dev/location`) as AbsoluteUrl
}
