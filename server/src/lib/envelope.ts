/** The reply every API endpoint gives: 200 with data, or 201 with a message for the user. */
export interface Envelope<T = unknown> {
  status: 200 | 201
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { status: 200, msg, data }
}

/**
 * An envelope already written out as JSON (UTF-8), byte for byte what `JSON.stringify` of `ok(data)` gives,
 * for a reply large enough and asked often enough that it is kept written out.
 */
export class SerializedEnvelope<T = unknown> {
  declare private readonly data?: T

  constructor(readonly json: Buffer | string) {}

  /** The envelope of `ok(data)` around data already written out as JSON. */
  static ofData<T>(dataJson: string): SerializedEnvelope<T> {
    return new SerializedEnvelope(`{"status":200,"msg":"ok","data":${dataJson}}`)
  }
}

/** Thrown by a handler to refuse a request with a message the user reads (status 201). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export function refuse(message: string, data: unknown = null): never {
  throw new Refusal(message, data)
}
