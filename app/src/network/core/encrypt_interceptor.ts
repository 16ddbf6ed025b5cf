// Encrypts every request body to the service and decrypts every response body from it (a large
// one in a worker, which parses it too). The IP-geolocation service speaks plain JSON and passes
// untouched.
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { log } from '../../core/log'
import type { BodyCipher } from '../../utils/abc'
import { WORKER_MIN_CHARS, type BodyDecoder } from './body_decoder'

export class EncryptionInterceptor {
  /**
   * @param locationEndpoint the IP-geolocation address, whose traffic is plain
   * @param largeBodies decodes large bodies off the page's thread; null: every body is decoded here
   */
  constructor(
    private readonly cipher: BodyCipher,
    private readonly locationEndpoint: string,
    private readonly largeBodies: BodyDecoder | null,
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (config.url === this.locationEndpoint) return config
    // A GET has no data of its own and sends the wire form of null.
    config.data = this.cipher.encode(JSON.stringify(config.data ?? null))
    return config
  }

  onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    if (finalUrl(response) === this.locationEndpoint) return response
    const wire: unknown = response.data
    if (this.largeBodies && typeof wire === 'string' && wire.length >= WORKER_MIN_CHARS) {
      try {
        response.data = await this.largeBodies.decode(wire)
        return response
      } catch (error) {
        // A worker that cannot start or run leaves the body to this thread.
        log.error('body worker error:', error)
      }
    }
    response.data = this.cipher.decode(wire)
    return response
  }
}

/** The URL that answered, after redirects. */
export function finalUrl(response: AxiosResponse): string {
  const request = response.request as { responseURL?: string; res?: { responseUrl?: string } } | undefined
  return request?.responseURL || request?.res?.responseUrl || axios.getUri(response.config)
}
