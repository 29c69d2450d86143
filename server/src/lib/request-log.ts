import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * The request lines a production operator wants: one for a server error (level error) and one for a request
 * slower than `slowMs` (warn); every other request only at debug, so LOG_LEVEL=debug shows them all.
 * Fastify's own "incoming request" line is dropped, and its "request completed" line is this one.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    const ms = Math.round(reply.elapsedTime)
    const line = { method: req.method, url: req.url, route: req.routeOptions.url, status: reply.statusCode, ms, ...(error ? { err: error } : {}) }
    if (reply.statusCode >= 500 || error) req.log.error(line, 'server error')
    else if (ms >= this.slowMs) req.log.warn(line, 'slow request')
    else req.log.debug(line, 'request')
  }
}
