import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

/** The server's origin for absolute picture addresses: PUBLIC_URL when set, else the origin the request came to. */
export function publicOrigin(settings: Pick<Settings, 'publicUrl'>, req: FastifyRequest): string {
  return settings.publicUrl ?? `${req.protocol}://${req.host}`
}
