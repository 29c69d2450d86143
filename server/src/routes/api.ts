import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthOf, DataOf, EndpointPath, FieldsOf } from '../../../contract/index.d.ts'
import type { Context } from '../context.ts'
import { ok, refuse, SerializedEnvelope, type Envelope } from '../lib/envelope.ts'
import { bodyOf, readFields, readText, type Field, type FieldValues } from '../lib/fields.ts'
import { userIdOfToken } from '../services/sessions.ts'

export const NOT_LOGGED_IN = '请先登录'

export interface EndpointOptions<F extends Record<string, Field<unknown>>, A extends boolean> {
  /** The fields the handler reads, checked in this order; fields not declared are never read. */
  fields?: F
  /** The request must carry a live session token in `user_id`; the handler gets its user. */
  auth?: A
}

/** One declaration for each field of the path's contract entry, in any order. */
type DeclaredFields<P extends EndpointPath> = { [K in keyof Required<FieldsOf<P>>]: Field<unknown> }

/**
 * The options the path's contract entry asks for: `auth: true` where it needs a session, and its fields, no more
 * (a field the entry does not list has the type never).
 */
type OptionsOf<P extends EndpointPath, F> = (AuthOf<P> extends true ? { auth: true } : { auth?: false }) &
  (keyof FieldsOf<P> extends never ? { fields?: F } : { fields: F & Record<Exclude<keyof F, keyof FieldsOf<P>>, never> })

/** What a handler may return: the reply's data as the contract has it, or a whole envelope of it (or that written out). */
export type EndpointResult<P extends EndpointPath> = DataOf<P> | Envelope<DataOf<P>> | SerializedEnvelope<DataOf<P>>

export type EndpointInput<F extends Record<string, Field<unknown>>, A extends boolean> = {
  fields: FieldValues<F>
  req: FastifyRequest
} & (A extends true ? { userId: number } : unknown)

/** What an endpoint was declared with, for checks that go over every endpoint of an app. */
export interface EndpointDeclaration {
  path: string
  fields: string[]
  auth: boolean
}

const declarations = new WeakMap<FastifyInstance, EndpointDeclaration[]>()

export function declaredEndpoints(app: FastifyInstance): readonly EndpointDeclaration[] {
  return declarations.get(app) ?? []
}

/**
 * Declares a POST endpoint of the app's API: its fields (form or JSON, checked in declaration order, each
 * refusing with its own message) and whether it needs a session, both as the path's entry in the contract
 * (contract/) has them. The handler returns the reply's data as the contract has it (or a whole envelope of
 * it, or one already written out as JSON); a Refusal it throws becomes a 201.
 */
export function endpoint<P extends EndpointPath, F extends DeclaredFields<P> = DeclaredFields<P>>(
  app: FastifyInstance,
  path: P,
  options: OptionsOf<P, F>,
  handler: (input: EndpointInput<F, AuthOf<P>>) => Promise<EndpointResult<P>> | EndpointResult<P>,
) {
  const ctx: Context = app.ctx
  if (!declarations.has(app)) declarations.set(app, [])
  declarations.get(app)!.push({ path, fields: Object.keys(options.fields ?? {}), auth: !!options.auth })
  app.post(path, async (req, reply) => {
    const body = bodyOf(req.body)
    const input: Record<string, unknown> = { req }
    if (options.auth) {
      const userId = await userIdOfToken(ctx, readText(body, 'user_id', { max: 200 }))
      if (userId === null) refuse(NOT_LOGGED_IN)
      input.userId = userId
    }
    input.fields = readFields(body, (options.fields ?? {}) as F)
    const result = await handler(input as EndpointInput<F, AuthOf<P>>)
    if (result instanceof SerializedEnvelope) return reply.type(JSON_TYPE).send(result.json)
    return isEnvelope(result) ? result : ok(result ?? null)
  })
}

// what Fastify itself sends with an object it serialises
const JSON_TYPE = 'application/json; charset=utf-8'

function isEnvelope(value: unknown): value is Envelope {
  return !!value && typeof value === 'object' && 'status' in value && 'msg' in value && 'data' in value
}
