/*
 * Takes mall orders through payment, shipping, tracking and receipt, first by calling the services
 * beside a running server, then through the command line script. An order's state moves from 0
 * unpaid to 1 paid, 2 shipped and 3 received, and the tests try to break that order with parallel
 * shipments, late payments and orders that are unpaid or unknown. The helpers place and pay an
 * order through the API, and the checks then read the stored row. The command tests use a SQLite
 * file of their own, filled before the script runs as a separate process.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { addTrackingEntry, deliveryOf, shipOrder, type TrackingProvider } from '../src/services/mall/shipping.ts'
import { eachDatabase, paySandbox, registeredUser, type TestServer } from './harness.ts'

/** An unpaid order of the user: one amulet pouch in 朱红锦囊, to Hangzhou. */
async function pouchOrder(s: TestServer, token: string): Promise<string> {
  // The product is found by its slug, so the helper does not depend on the id the seed gave it.
  const goods = await s.app.ctx.db.selectFrom('goods').select('id').where('slug', '=', 'pingan-pouch').executeTakeFirstOrThrow()
  const reply = await s.post('/api/Order/subOrder', {
    user_id: token, goods_id: goods.id, spec: '朱红锦囊', goods_amount: '39.90', goods_price: '39.90', goods_num: 1,
    consignee: '林小岚', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 100 号',
  })
  return reply.data.order_sn
}

/** A paid mall order of a new user, and its row id. */
async function paidOrder(s: TestServer, mobile = '13800000001'): Promise<{ orderNo: string; id: number }> {
  const token = await registeredUser(s, mobile)
  const orderNo = await pouchOrder(s, token)
  // Mall orders are paid with path 3, where the reading orders use 1.
  await paySandbox(s, token, orderNo, 3)
  const row = await s.app.ctx.db.selectFrom('mall_orders').select(['id', 'state']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  // Stops here if the payment did not reach the order, before a shipping check could fail for that
  // reason.
  expect(row.state).toBe(1)
  return { orderNo, id: row.id }
}

/**
 * Reads the row anew at each call. The columns also serve as the order that deliveryOf is given.
 */
const stored = (s: TestServer, orderNo: string) =>
  s.app.ctx.db.selectFrom('mall_orders').select(['id', 'state', 'shipping_name', 'shipping_code', 'shipped_at']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()

eachDatabase('shipping', (start) => {
  it('ships a paid order once, with the courier and number, and keeps its tracking newest first', async () => {
    const s = await start()
    const { db } = s.app.ctx
    const { orderNo } = await paidOrder(s)
    await expect(addTrackingEntry(db, orderNo, { ftime: '2026-12-23 09:00', context: '已揽收' })).rejects.toThrow('is not shipped yet')

    const at = s.clock.now
    // Both shipments start from the same paid order, and either may win. allSettled keeps the
    // loser's rejection as a result instead of failing the test.
    const attempts = await Promise.allSettled([shipOrder(db, orderNo, '顺丰速运', 'SF1234567890', at), shipOrder(db, orderNo, '中通快递', 'ZT9876543210', at)])
    expect(attempts.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    const order = await stored(s, orderNo)
    expect(order.state).toBe(2)
    expect(order.shipped_at).toBe(at)
    // Name and number must come from the same attempt: 顺丰速运 with ZT9876543210 would mean that the
    // two writes were mixed.
    expect(['顺丰速运 SF1234567890', '中通快递 ZT9876543210']).toContain(`${order.shipping_name} ${order.shipping_code}`)
    await expect(shipOrder(db, orderNo, '顺丰速运', 'SF1', at)).rejects.toThrow()
    // This may repeat exactly the attempt that won. It is still refused, so a caller cannot take a
    // second success for a new shipment.
    await expect(shipOrder(db, orderNo, '顺丰速运', 'SF1234567890', at)).rejects.toThrow('is shipped already')

    // The entries are added out of order, 23rd morning, 24th, 23rd evening, so that a list in
    // order of insertion would fail the check below.
    await addTrackingEntry(db, orderNo, { ftime: '2026-12-23 09:00', context: '快件已揽收' })
    await addTrackingEntry(db, orderNo, { ftime: '2026-12-24 18:30:05', context: '快件已送达驿站' })
    await addTrackingEntry(db, orderNo, { ftime: '2026-12-23 21:15', context: '快件已到达杭州转运中心' })
    // A day 32, an hour 24, a date without a time and a plain word. The second argument of expect
    // names the value that got through.
    for (const ftime of ['2026-12-32 09:00', '2026-12-23 24:00', '2026-12-23', 'soon']) {
      await expect(addTrackingEntry(db, orderNo, { ftime, context: '?' }), ftime).rejects.toThrow('is no time')
    }
    // Two spaces count as an empty text, so the length is judged without surrounding blanks.
    await expect(addTrackingEntry(db, orderNo, { ftime: '2026-12-25 08:00', context: '  ' })).rejects.toThrow('1 to 200 characters')
    // Times given to the minute come back with seconds, 21:15 as 21:15:00. The full list is
    // compared, so an entry refused above must have left nothing behind.
    expect(await deliveryOf(db, order)).toEqual({
      shipping_name: order.shipping_name,
      shipping_code: order.shipping_code,
      express: [
        { ftime: '2026-12-24 18:30:05', context: '快件已送达驿站' },
        { ftime: '2026-12-23 21:15:00', context: '快件已到达杭州转运中心' },
        { ftime: '2026-12-23 09:00:00', context: '快件已揽收' },
      ],
    })
    // a courier's own tracking can take the operator's place
    const courier: TrackingProvider = { entries: async (_db, shipment) => [{ ftime: '2026-12-23 10:00:00', context: `${shipment.shippingCode} 运输中` }] }
    // The provider's entries replace the three stored ones and are not merged with them.
    expect((await deliveryOf(db, order, courier)).express).toEqual([{ ftime: '2026-12-23 10:00:00', context: `${order.shipping_code} 运输中` }])
  })

  it('moves an order only forward: payments prepared before it was paid change nothing once it is shipped or received', async () => {
    const s = await start()
    const { db } = s.app.ctx
    const token = await registeredUser(s, '13800000009')
    const goods = await db.selectFrom('goods').select(['id', 'sales']).where('slug', '=', 'pingan-pouch').executeTakeFirstOrThrow()
    const orderNo = await pouchOrder(s, token)
    // Both payments have to be prepared while the order is unpaid, since /api/pay/pay refuses a
    // paid one, as checked further down. The first token pays the order and the second is kept for
    // later.
    const prepared = await Promise.all(['wxpay', 'alipay'].map(async (pay_type) => (await s.post('/api/pay/pay', { user_id: token, pay_type, order_no: orderNo, path: 3 })).data.token))
    expect(await s.post('/api/pay/sandboxSettle', { token: prepared[0] })).toMatchObject({ status: 200, msg: '支付成功' })
    await shipOrder(db, orderNo, '顺丰速运', 'SF1234567890', s.clock.now)
    // Settles the payments left over, here the alipay one. It is called once when the order is
    // shipped and once when it is received.
    const settleLate = () => Promise.all(prepared.slice(1).map((token) => s.post('/api/pay/sandboxSettle', { token })))

    expect((await settleLate()).map((r) => r.msg)).toEqual(['订单已支付'])
    // A late payment that simply wrote "paid" would set the state back from 2 to 1.
    expect((await stored(s, orderNo)).state).toBe(2)
    const { id } = await stored(s, orderNo)
    // Receipt is confirmed by row id, not by order number, and moves the order to state 3.
    expect((await s.post('/api/user/confirmOrder', { user_id: token, order_id: id })).status).toBe(200)
    expect((await settleLate()).map((r) => r.msg)).toEqual(['订单已支付'])
    // A received order is refused with the same message as a shipped one.
    await expect(shipOrder(db, orderNo, '中通快递', 'ZT0000000001', s.clock.now)).rejects.toThrow('is shipped already')
    expect(await s.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: orderNo, path: 3 })).toMatchObject({ status: 201, msg: '订单已支付' })

    expect(await stored(s, orderNo)).toMatchObject({ state: 3, shipping_name: '顺丰速运', shipping_code: 'SF1234567890' })
    // Three settle requests were sent for one order of one piece, and the sales must have risen by
    // just one.
    expect((await db.selectFrom('goods').select('sales').where('id', '=', goods.id).executeTakeFirstOrThrow()).sales).toBe(goods.sales + 1)
    // The payment that came too late stays without a settled_at, so it cannot be counted as money
    // received.
    expect(await db.selectFrom('payments').select('id').where('order_no', '=', orderNo).where('settled_at', 'is not', null).execute()).toHaveLength(1)
  })

  it('refuses to ship an unpaid or unknown order', async () => {
    const s = await start()
    const { db } = s.app.ctx
    const { orderNo } = await paidOrder(s)
    // Sets a paid order back to unpaid by hand, so that the state is the only reason left for the
    // refusal.
    await db.updateTable('mall_orders').set({ state: 0 }).where('order_no', '=', orderNo).execute()
    await expect(shipOrder(db, orderNo, '顺丰速运', 'SF1234567890', 0)).rejects.toThrow('is not paid')
    // The number has the usual form but no row, which gives an error of its own.
    await expect(shipOrder(db, 'M20261222000000000000000000ff', '顺丰速运', 'SF1234567890', 0)).rejects.toThrow('no mall order')
    expect((await stored(s, orderNo)).state).toBe(0)
  })
})

describe('orders:ship and orders:track commands', () => {
  // Runs the script to its end and returns its exit code and output. SQLITE_FILE and DATABASE_URL
  // come after process.env, so values inherited from the shell cannot send the command to another
  // database.
  const run = (sqliteFile: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, '../scripts/mall-orders.ts'), ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, SQLITE_FILE: sqliteFile, DATABASE_URL: '' },
      encoding: 'utf8',
    })

  it('ship a paid order and add tracking lines, naming what is wrong otherwise', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-ship-'))
    const sqliteFile = path.join(dir, 'app.sqlite')
    const db = await openDb({ sqliteFile, databaseUrl: null, databaseSchema: null })
    try {
      await migrate(db)
      await seed(db.db)
      const user = await db.db.insertInto('users').values({ mobile: '13800000009', password_hash: null, nickname: '', avatar: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      // The two orders share these fields and differ only in number and state, one paid and one
      // not.
      const base = { user_id: user.id, goods_id: 1, goods_name: '平安如意护身符', spec: '朱红锦囊', goods_price_cents: 3990, goods_num: 1, image: '', amount_cents: 3990, consignee: '林小岚', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 100 号', created_at: 0 }
      await db.db.insertInto('mall_orders').values([{ ...base, order_no: 'M20261222aaaaaaaaaaaaaaaaaaaa', state: 1 }, { ...base, order_no: 'M20261222bbbbbbbbbbbbbbbbbbbb', state: 0 }]).execute()
    } finally {
      // The connection is closed even if filling fails, and before the script opens the same file
      // from its own process.
      await db.close()
    }

    const shipped = run(sqliteFile, 'ship', 'M20261222aaaaaaaaaaaaaaaaaaaa', '顺丰速运', 'SF1234567890')
    // The error output is checked before the exit code, so a failure shows the message and not
    // just a number.
    expect(shipped.stderr).toBe('')
    expect(shipped.status).toBe(0)
    expect(shipped.stdout).toContain('shipped with 顺丰速运 SF1234567890')
    // The time is given to the minute and printed with seconds, as 09:30:00.
    const tracked = run(sqliteFile, 'track', 'M20261222aaaaaaaaaaaaaaaaaaaa', '快件已揽收', '--at', '2026-12-23 09:30')
    expect(tracked.status).toBe(0)
    expect(tracked.stdout).toContain('2026-12-23 09:30:00  快件已揽收')
    // without --at the line is stamped with the time of now
    expect(run(sqliteFile, 'track', 'M20261222aaaaaaaaaaaaaaaaaaaa', '快件运输中').stdout).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}快件运输中/)

    // Exit code 1 means that the order itself was refused. A command with arguments missing ends
    // with 2, as the last two checks show.
    const unpaid = run(sqliteFile, 'ship', 'M20261222bbbbbbbbbbbbbbbbbbbb', '顺丰速运', 'SF1234567890')
    expect(unpaid.status).toBe(1)
    expect(unpaid.stderr).toContain('is not paid')
    // This order is shipped already, yet the result is 2 and not 1: the missing courier and number
    // count before the order's state.
    expect(run(sqliteFile, 'ship', 'M20261222aaaaaaaaaaaaaaaaaaaa').status).toBe(2)
    // An --at without a value is an error too and does not fall back to the current time.
    expect(run(sqliteFile, 'track', 'M20261222aaaaaaaaaaaaaaaaaaaa', '快件', '--at').status).toBe(2)
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
