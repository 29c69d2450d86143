import { SERVER_BASE_URL } from '../config'
import { getStorage, removeStorage, setStorage } from '../platform/storage'

/** Origin of the app's server; the request client, the payment request and the agreement links use it. */
export const REQUEST_BASE_URL = SERVER_BASE_URL

export const DEFAULT_AUTH_KEY = 'authorization'
/** 48 hours; written with the token and never read. */
export const DEFAULT_AUTH_EXPIRES = 172800000

interface TokenRecord {
  expires: number
  token: string | number
}

export function getToken(key: string = DEFAULT_AUTH_KEY): string | number {
  const record = getStorage<Partial<TokenRecord>>(key)
  const token = record && typeof record === 'object' ? record.token : undefined
  return token === undefined || token === null ? '' : token
}

export function setToken({ authKey = DEFAULT_AUTH_KEY, expires = DEFAULT_AUTH_EXPIRES, token = '' as string | number } = {}): void {
  setStorage(authKey, { expires: Date.now() + expires, token } satisfies TokenRecord)
}

export function removeToken(key: string = DEFAULT_AUTH_KEY): void {
  removeStorage(key)
}
