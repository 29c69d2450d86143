/*
 * Checks HashPool, which runs scrypt jobs on a limited number of threads and lets the others wait.
 * Each case builds a pool of its own, with a thread count and waiting limit that force queueing, a
 * refusal or a failing job.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/lib/envelope.ts'
import { HashPool } from '../src/services/hash-pool.ts'

/**
 * scrypt needs about 128 * N * r bytes, here 64 MiB. Node allows 32 MiB by default, so without
 * maxmem these calls would throw.
 */
const COST = { N: 2 ** 16, r: 8, p: 1, maxmem: 256 * 1024 * 1024 }
const salt = Buffer.from('0123456789abcdef')

describe('password hashing threads', () => {
  it('gives the keys scrypt gives, for jobs that queue for a thread', async () => {
    const pool = new HashPool({ threads: 2, maxWaitMs: 60_000 })
    const passwords = ['secret123', '密码口令', 'x', 'secret123']
    // Four jobs on two threads leave two waiting. Promise.all keeps the order of the passwords, so
    // each key is compared with its own.
    const keys = await Promise.all(passwords.map((p) => pool.scrypt(p, salt, 32, COST)))
    expect(keys.map((k) => k.toString('hex'))).toEqual(passwords.map((p) => scryptSync(p, salt, 32, COST).toString('hex')))
  })

  it('refuses what waits for a thread too long, and goes on hashing afterwards', async () => {
    const pool = new HashPool({ threads: 1, maxWaitMs: 20 })
    // Relies on one hash at this cost taking longer than 20 ms, so that jobs 2 and 3 run out of
    // waiting time behind job 1.
    const outcomes = await Promise.allSettled([1, 2, 3].map((i) => pool.scrypt(`pw${i}`, salt, 32, COST)))
    expect(outcomes[0].status).toBe('fulfilled')
    for (const late of outcomes.slice(1)) {
      expect(late.status).toBe('rejected')
      const reason = (late as PromiseRejectedResult).reason
      expect(reason).toBeInstanceOf(Refusal)
      expect(reason.message).toBe('操作过于频繁，请稍后再试')
    }
    expect((await pool.scrypt('pw4', salt, 32, COST)).equals(scryptSync('pw4', salt, 32, COST))).toBe(true)
  })

  it('answers a failing job with its error and keeps the thread for the next one', async () => {
    const pool = new HashPool({ threads: 1, maxWaitMs: 60_000 })
    // scrypt requires N to be a power of two, so 3 makes the job fail.
    await expect(pool.scrypt('x', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow()
    // With a single thread, this job could not finish if the failure had cost the pool its thread.
    expect((await pool.scrypt('x', salt, 16, { N: 1024, r: 8, p: 1 })).length).toBe(16)
  })
})
