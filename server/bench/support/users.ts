// The benchmarks' users, written straight into the server's SQLite file: each with a session token
// (benchToken) and paid orders of the naming, marriage and chart readings.
import SQLite from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { benchToken } from './bodies.ts'

const ORDER_TYPES = { names: 9, marriage: 5, chart: 3 } as const

/** The benchmark's users, their sessions and their paid orders, written straight into the server's file. */
export function writeUsers(file: string, users: number, ordersEach: number) {
  const db = new SQLite(file)
  db.pragma('busy_timeout = 10000')
  const now = Date.now()
  const user = db.prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, NULL, ?, '', ?)")
  const session = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
  const order = db.prepare("INSERT INTO reading_orders (order_no, user_id, order_type, amount_cents, created_at, paid_at, pay_type) VALUES (?, ?, ?, 660, ?, ?, 'wxpay')")
  db.transaction(() => {
    for (let i = 0; i < users; i++) {
      const id = Number(user.run(`188${String(i).padStart(8, '0')}`, `用户${i}`, now).lastInsertRowid)
      session.run(createHash('sha256').update(benchToken(i)).digest('hex'), id, now, now)
      for (const type of Object.values(ORDER_TYPES)) for (let n = 0; n < ordersEach; n++) order.run(`RB${randomBytes(10).toString('hex')}`, id, type, now, now)
    }
  })()
  db.close()
}

