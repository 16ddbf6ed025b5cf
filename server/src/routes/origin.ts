import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/** The address the caller reached us at ("https://host:port"), or the configured public origin. */
export function requestOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): string {
  if (settings.publicOrigin) return settings.publicOrigin
  return `${request.protocol}://${request.host}`
}

/** Resolves a stored relative address ("assets/guide.html") against a base; absolute ones stay. */
export function absoluteAddress(address: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address === '') return address
  return new URL(address.replace(/^\/+/, ''), base).toString()
}
