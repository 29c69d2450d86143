import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { passwordHashing } from './hash-pool.ts'

const PARAMS = { N: 2 ** 16, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordHashing.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 256 * 1024 * 1024 })
}

/** "scrypt$N$r$p$salt$hash", base64 parts, so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * A stand-in hash at the same cost, so that a login for an unknown number takes the time of a wrong password.
 * Its key is random bytes that no password gives.
 */
export const DUMMY_PASSWORD_HASH = 'scrypt$65536$8$1$r5yiRLNqeDqByVjli99xAg==$E5hTfNuQss5ZUC68FfiRrcat8jF5NaqeyZC1TPO21ms='

export const PASSWORD_RULE = { min: 6, max: 64, message: '密码长度应为6到64位' }

export function passwordProblem(password: string): string | null {
  const length = [...password].length
  return length < PASSWORD_RULE.min || length > PASSWORD_RULE.max ? PASSWORD_RULE.message : null
}
