import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { refuse } from './envelope.ts'
import { BAD_REQUEST } from './fields.ts'

/**
 * A host as clients send it: a name or an IPv4 address (letters, digits, dots, hyphens, underscores), or an
 * IPv6 address in brackets, with a port. Nothing that could end an address or an HTML attribute.
 */
const HOST = /^(?:[A-Za-z0-9_.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * The server's origin for absolute picture addresses: PUBLIC_URL when set (outside development it must be),
 * else the origin the request came to. That origin is written into HTML and addresses the app loads, so a
 * Host (or a proxy's forwarded host or protocol) that is not a plain host name is refused rather than copied in.
 */
export function publicOrigin(settings: Pick<Settings, 'publicUrl'>, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl
  const { protocol, host } = req
  if ((protocol !== 'http' && protocol !== 'https') || !HOST.test(host ?? '')) refuse(BAD_REQUEST)
  return `${protocol}://${host}`
}
