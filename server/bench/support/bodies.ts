// Request bodies for the load runs. Each kind makes a body per request from a seeded generator, so a run
// asks the same spread of dates every time and the figures of two runs compare.

export type BodyKind = 'none' | 'one-date' | 'random-date' | 'random-month'

const FIRST = Date.UTC(1900, 0, 1)
const DAYS = Math.round((Date.UTC(2100, 11, 31) - FIRST) / 86_400_000) + 1

/** mulberry32: small, fast and good enough to spread requests. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A function giving the next request's form body of that kind. */
export function bodyMaker(kind: BodyKind, seed = 1): () => string {
  const next = generator(seed)
  switch (kind) {
    case 'none':
      return () => ''
    case 'one-date':
      return () => 'date=2026-02-17'
    case 'random-date':
      return () => {
        const d = new Date(FIRST + Math.floor(next() * DAYS) * 86_400_000)
        return `date=${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
      }
    case 'random-month':
      return () => {
        const m = Math.floor(next() * 201 * 12)
        return `date=${1900 + Math.floor(m / 12)}-${(m % 12) + 1}`
      }
  }
}
