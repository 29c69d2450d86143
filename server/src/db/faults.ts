/** A database that cannot answer now (unreachable, restarting, locked past the wait): the request may be tried again. */
export class DatabaseUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseUnavailable'
  }
}

// PostgreSQL codes of a server that went away or would not wait: class 08 (connection), 57P01–57P03 (shut down,
// crashed, starting), 53300 (too many connections), 55P03 (lock_timeout), 57014 (statement_timeout)
const PG_UNAVAILABLE = /^(08...|57P0[123]|53300|55P03|57014)$/
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])
// what pg says when a connection ends under a query, or the pool's wait for one runs out
const PG_MESSAGES = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/

/** The error and the causes it was wrapped around, outermost first. */
export function* causes(error: unknown): Generator<object> {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) yield e
}

/** Whether an error means the database cannot be reached or would not answer in time, rather than a fault of the request. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (const e of causes(error)) {
    if (e instanceof DatabaseUnavailable) return true
    const code = String((e as { code?: unknown }).code ?? '')
    if (PG_UNAVAILABLE.test(code) || code.startsWith('SQLITE_BUSY')) return true
    // pg's own socket errors come unwrapped; inside another error (a failed fetch of an outside service) they are not ours
    if (e === error && SOCKET_CODES.has(code)) return true
    if (e instanceof Error && PG_MESSAGES.test(e.message)) return true
  }
  return false
}
