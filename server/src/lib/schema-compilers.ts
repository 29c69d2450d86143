import type { FastifyServerOptions } from 'fastify'
import { createRequire } from 'node:module'

// Fastify's own JSON schema compilers, resolved where Fastify resolves them
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))

type Factory = (...args: any[]) => any

/**
 * Fastify's JSON schema compilers (Ajv and fast-json-stringify, some 100 ms to load) as each instance would make
 * them, loaded when a route's schema is first compiled rather than as the instance is made: no route of the
 * server declares one, so a start never loads them. Give each Fastify instance its own.
 */
export function lazySchemaCompilers(): NonNullable<FastifyServerOptions['schemaController']> {
  let validators: Factory | undefined
  let serializers: Factory | undefined
  return {
    compilersFactory: {
      buildValidator: (...args: any[]) => (validators ??= fromFastify('@fastify/ajv-compiler')())(...args),
      buildSerializer: (...args: any[]) => (serializers ??= fromFastify('@fastify/fast-json-stringify-compiler')())(...args),
    },
  }
}
