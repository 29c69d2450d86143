import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'

/** What an incoming X-Request-Id may be to be taken up: a proxy's or a client's id, short and printable. */
const GOOD_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/

/**
 * Each request's id: the X-Request-Id a proxy (or the app) sent, when it is a plain short token, else a new one.
 * It is on every log line of the request (`reqId`) and goes back in the reply's X-Request-Id.
 */
export function requestId(req: IncomingMessage): string {
  const sent = req.headers['x-request-id']
  return typeof sent === 'string' && GOOD_ID.test(sent) ? sent : randomUUID()
}

export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id)
  })
}
