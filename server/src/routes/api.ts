import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, type Envelope } from '../lib/envelope.ts'
import { bodyOf, type Body } from '../lib/fields.ts'

/**
 * Declares a POST endpoint of the app's API. The handler gets the fields, whatever the body's
 * encoding, and returns the reply's data (or a whole envelope); a Refusal it throws becomes a 201.
 */
export function endpoint(app: FastifyInstance, path: string, handler: (body: Body, req: FastifyRequest) => Promise<unknown> | unknown) {
  app.post(path, async (req) => {
    const result = await handler(bodyOf(req.body), req)
    return isEnvelope(result) ? result : ok(result ?? null)
  })
}

function isEnvelope(value: unknown): value is Envelope {
  return !!value && typeof value === 'object' && 'status' in value && 'msg' in value && 'data' in value
}
