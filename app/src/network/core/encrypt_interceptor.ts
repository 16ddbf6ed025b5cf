// Encrypts every request body to the service and decrypts every response body from it. The
// IP-geolocation service speaks plain JSON and passes untouched.
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { locationEndpoint } from '../../app/init/app_config'
import { aesDecode, aesEncode } from '../../utils/abc'

export class EncryptionInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (config.url === locationEndpoint()) return config
    // A GET has no data of its own and sends the wire form of null.
    config.data = aesEncode(JSON.stringify(config.data ?? null))
    return config
  }

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (finalUrl(response) === locationEndpoint()) return response
    response.data = aesDecode(response.data)
    return response
  }
}

/** The URL that answered, after redirects. */
export function finalUrl(response: AxiosResponse): string {
  const request = response.request as { responseURL?: string; res?: { responseUrl?: string } } | undefined
  return request?.responseURL || request?.res?.responseUrl || axios.getUri(response.config)
}
