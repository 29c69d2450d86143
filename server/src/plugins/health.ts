import type { FastifyInstance } from 'fastify'
import { sql } from '../db/kysely.ts'
import type { Db } from '../db/index.ts'
import { pendingMigrations } from '../db/migrations/index.ts'

/** Where the process is: not yet listening, answering, or stopping (answering what it has, taking nothing new). */
export type Readiness = 'starting' | 'ready' | 'draining'

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness
  }
}

const NO_STORE = 'no-store'

/**
 * `/healthz`: the process is alive (200 as long as it answers at all). `/readyz`: it should be sent requests: it
 * listens, is not stopping, its database answers and the database's migrations are this build's; 503 otherwise,
 * with the reason, so a load balancer takes it out while it starts, drains or has lost its database.
 */
export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.decorate('readiness', 'starting' as Readiness)
  app.addHook('onListen', async () => {
    if (app.readiness === 'starting') app.readiness = 'ready'
  })
  app.addHook('preClose', async () => {
    app.readiness = 'draining'
  })

  app.get('/healthz', async (_req, reply) => reply.header('cache-control', NO_STORE).send({ status: 'ok' }))

  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', NO_STORE)
    if (app.readiness !== 'ready') return reply.code(503).send({ status: app.readiness })
    try {
      await sql`SELECT 1`.execute(db.db)
      const pending = await pendingMigrations(db)
      if (pending.length) return reply.code(503).send({ status: 'migrations pending', pending })
    } catch (e) {
      req.log.warn({ err: e }, 'readiness check: the database did not answer')
      return reply.code(503).send({ status: 'database unavailable' })
    }
    return reply.send({ status: 'ready' })
  })
}
