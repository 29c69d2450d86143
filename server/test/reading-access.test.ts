/*
 * Checks what a paid order entitles a user to. An order starts free and is bound to the inputs of
 * the first reading it opens; the same inputs then get the kept result, while other inputs need
 * another order. Many tests send identical requests at once, because that is when two orders could
 * be bound for one result. The rest covers which price row opens which reading, the limit of
 * readings a minute, and the worker threads that do the calculation. Tests that ask for many
 * readings move the clock by a minute to stay clear of that limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Refusal } from '../src/lib/envelope.ts'
import { workOut, readingThreads } from '../src/services/readings/work.ts'
import { WorkerPool } from '../src/services/worker-pool.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

/** A paid reading order of the user; `fields` go with the order request. */
async function buy(s: TestServer, token: string, type: number, fields: Record<string, string | number> = {}): Promise<string> {
  // The three steps depend on each other: the order number goes into the payment, and the
  // payment's token into the settlement that makes the order count as paid. The status checks stop
  // a test here, not later at a reading that is refused for want of an order.
  const order = await s.post('/api/order/calculateOrder', { user_id: token, type, ...fields })
  expect(order).toMatchObject({ status: 200 })
  const pay = await s.post('/api/pay/pay', { pay_type: 'wxpay', order_no: order.data.order_sn, path: 1, user_id: token })
  expect(await s.post('/api/pay/sandboxSettle', { token: pay.data.token })).toMatchObject({ status: 200 })
  return order.data.order_sn
}

/**
 * The birthday is fixed, so for one user a different today is what makes the inputs different and
 * calls for another order.
 */
const power = (s: TestServer, user_id: string, today: string) => s.post('/api/calculate/todayPower', { birthday: '1990-05-17', today, user_id })

/**
 * An order without an inputs_hash is still free, and one with it has been used. The query covers
 * the orders of all users, so the counts below rely on one account buying.
 */
const boundOrders = (s: TestServer) =>
  s.app.ctx.db.selectFrom('reading_orders').select(['order_no', 'inputs_hash']).where('inputs_hash', 'is not', null).execute()

eachDatabase('binding paid orders to inputs', (start) => {
  it('binds one order of two when the same result is asked for many times at once, and keeps the other free', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // A round makes 13 readings, so three of them come to 39, more than the 30 allowed in a
    // minute.
    for (let round = 0; round < 3; round++) {
      // each round in a minute of its own, under the limit of readings a minute
      s.clock.advance(60_000)
      await buy(s, token, 1)
      // The spare order is what a faulty second binding would take. With a single order such a
      // mistake would show as a refusal instead.
      await buy(s, token, 1)
      const today = `2026-12-0${round + 1}`
      const replies = await Promise.all(Array.from({ length: 12 }, () => power(s, token, today)))
      expect(replies.map((r) => r.msg)).toEqual(replies.map(() => 'ok'))
      // Earlier rounds have used up both their orders and this one has used one so far, which
      // gives 1, 3 and 5. The reading below then takes the second.
      expect(await boundOrders(s)).toHaveLength(2 * round + 1)
      // the second order is still there for other inputs
      expect((await power(s, token, `2026-11-0${round + 1}`)).status).toBe(200)
    }
  })

  it('answers every one of many identical requests sent at once with a single paid order', async () => {
    const s = await start()
    const token = await registeredUser(s)
    for (let round = 0; round < 3; round++) {
      s.clock.advance(60_000)
      // One order for 25 requests: a request that looked for an order of its own, and not for the
      // one just bound to these inputs, would find none and be refused.
      await buy(s, token, 1)
      const replies = await Promise.all(Array.from({ length: 25 }, () => power(s, token, `2026-10-0${round + 1}`)))
      // Compares the messages instead of a count, so a failure shows why a request was refused.
      expect(replies.filter((r) => r.status !== 200).map((r) => r.msg)).toEqual([])
    }
  })

  it('binds one new order on a later day when identical lots are asked for at once', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const person = { xing: '王', ming: '小明', birthday: '1995-08-08', sex: '男', user_id: token }
    await buy(s, token, 2)
    expect((await s.post('/api/Calculate/lingqian', person)).status).toBe(200)
    // Three days on, the order bound on the first day no longer covers a new drawing, though the
    // person's details are the same.
    s.clock.advance(3 * 86_400_000)
    await buy(s, token, 2)
    // Two free orders, so that binding twice would be possible and would be noticed.
    await buy(s, token, 2)
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.post('/api/Calculate/lingqian', person)))
    expect(replies.map((r) => r.msg)).toEqual(replies.map(() => 'ok'))
    // The first day's order and one new one; a third would mean that the ten requests bound both.
    expect(await boundOrders(s)).toHaveLength(2)
  })
})

eachDatabase('readings that share an order type', (start) => {
  const MONTH = { xing: '林', ming: '晓岚', sex: '女', birthday: '1990-05-17', hour: 8, minute: 30, date: '2026-12-22' }
  const FENGSHUI = { begindate: '2026-12-22', enddate: '2027-01-20', shan: '坐北朝南' }
  const month = (s: TestServer, user_id: string) => s.post('/api/calculate/getmonthYun', { ...MONTH, user_id })
  const fengshui = (s: TestServer, user_id: string) => s.post('/api/Calculate/getFengshui', { ...FENGSHUI, user_id })
  const NOT_BOUGHT = { status: 201, msg: '请先购买该测算' }

  it('opens only the reading whose price row the order was made for, and lists it by that name', async () => {
    const s = await start()
    const token = await registeredUser(s)
    expect((await s.post('/api/calculate/priceInfo', { id: 20 })).data.price).toBe('12.90')

    // Both readings are sold under type 10, and price_id tells them apart: row 20 opens the feng
    // shui reading and row 10 the month's.
    await buy(s, token, 10, { price_id: 20 })
    // Asked while a paid order of the right type is free, so the refusal comes from the price row
    // and not from a lack of orders.
    expect(await month(s, token)).toMatchObject(NOT_BOUGHT)
    expect((await fengshui(s, token)).status).toBe(200)

    await buy(s, token, 10, { price_id: 10 })
    s.clock.advance(60_000)
    // The same inputs are answered by the order already bound to them, and the new order stays
    // free for the month reading.
    expect(await fengshui(s, token)).toMatchObject({ status: 200 })
    // One day more in enddate makes these new inputs. The free order is for row 10 and may not be
    // used; that the month reading opens next shows this refusal did not consume it.
    expect(await s.post('/api/Calculate/getFengshui', { ...FENGSHUI, enddate: '2027-01-21', user_id: token })).toMatchObject(NOT_BOUGHT)
    expect((await month(s, token)).status).toBe(200)

    const list = await s.post('/api/user/mycalculateList', { user_id: token })
    // The month's order was made last and is listed first.
    expect(list.data.map((r: { type: string }) => r.type)).toEqual(['本月运势', '风水吉日'])
  })

  it('charges the price row of the order, and leaves out a row the type is not sold under', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // Gives row 7 an amount unlike that of row 19, which is sold under the same type, so the
    // amount charged shows which row was used: 990 cents is '9.90'.
    await s.app.ctx.db.updateTable('reading_prices').set({ amount_cents: 990 }).where('id', '=', 7).execute()
    const order = (fields: Record<string, string | number>) => s.post('/api/order/calculateOrder', { user_id: token, ...fields })
    // The fields sent, the amount charged and the price_id stored. Row 5 does not belong to type 3
    // and 'abc' is no row at all, so both orders are made at the type's own price and store null.
    const cases: Array<[Record<string, string | number>, string, number | null]> = [
      [{ type: 19, price_id: 7 }, '9.90', 7],
      [{ type: 19, price_id: 19 }, '19.90', 19],
      [{ type: 10, price_id: 20 }, '12.90', 20],
      [{ type: 3, price_id: 5 }, '19.90', null],
      [{ type: 10, price_id: 'abc' }, '12.90', null],
      [{ type: 10 }, '12.90', null],
    ]
    for (const [fields, amount, priceId] of cases) {
      const reply = await order(fields)
      const row = await s.app.ctx.db.selectFrom('reading_orders').select('price_id').where('order_no', '=', reply.data.order_sn).executeTakeFirstOrThrow()
      // The fields are on both sides so that a failure names its case.
      expect([fields, reply.data.goods_amount, row.price_id]).toEqual([fields, amount, priceId])
    }
  })

  it('lets an order that names no price row open either reading, as orders made before did', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buy(s, token, 10)
    expect((await month(s, token)).status).toBe(200)
    await buy(s, token, 10)
    expect((await fengshui(s, token)).status).toBe(200)
    const list = await s.post('/api/user/mycalculateList', { user_id: token })
    // With no price row stored, the list goes by the order type, so the order that opened the feng
    // shui reading also carries the month's name.
    expect(list.data.map((r: { type: string }) => r.type)).toEqual(['本月运势', '本月运势'])
  })
})

eachDatabase('paid results kept, worked out off the server thread, and limited per minute', (start) => {
  const NAMING = { xing: '林', count: '2', sex: '女', birthday: '1990-05-17', hour: '08', minute: '30' }
  const ENERGY = { birthday: '1990-05-17', today: '2026-12-22' }

  // readingThreads is shared by the tests in this file, so a spy left in place would carry its
  // calls into a later count.
  afterEach(() => vi.restoreAllMocks())

  it('works a naming order out once, on a reading thread, and answers the kept result afterwards', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // The spy still calls the real run, so the results are genuine and the jobs can be counted.
    const work = vi.spyOn(readingThreads, 'run')
    await buy(s, token, 9)
    const first = await s.post('/api/calculate/getGoodNameList', { ...NAMING, user_id: token })
    expect(first.status).toBe(200)
    expect(first.data.length).toBeGreaterThan(0)
    expect(work.mock.calls.map(([job]) => job.name)).toEqual(['names'])
    s.clock.advance(60_000)
    // The hour is '8' here and '08' the first time. Both must lead to the same kept result, so the
    // inputs are compared by value and not by their spelling.
    const again = await Promise.all([1, 2, 3].map(() => s.post('/api/calculate/getGoodNameList', { ...NAMING, hour: '8', user_id: token })))
    expect(again).toEqual([first, first, first])
    // Still the one job from the first request; the three repeats reached no thread.
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('sends a result written out on the reading thread byte for byte as its kept copy is sent later', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const person = { xing: '林', ming: '小雨', sex: '女', birthday: '1990-05-17', hour: '08', minute: '30' }
    // Prefixes the keys of both people, so xing becomes malexing and femalexing in one flat form.
    const couple = {
      ...Object.fromEntries(Object.entries({ ...person, xing: '王', ming: '明' }).map(([k, v]) => ['male' + k, v])),
      ...Object.fromEntries(Object.entries(person).map(([k, v]) => ['female' + k, v])),
    }
    // Goes past s.post to keep the body as text, since two bodies that differ in key order or
    // spacing would look equal once parsed.
    const raw = async (url: string, fields: Record<string, string>) => {
      const reply = await s.app.inject({ method: 'POST', url, payload: new URLSearchParams({ ...fields, user_id: token }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return { type: reply.headers['content-type'], body: reply.body }
    }
    for (const [type, url, fields] of [
      [9, '/api/calculate/getGoodNameList', NAMING],
      [5, '/api/calculate/gethehun', couple],
      [3, '/api/Calculate/getBaseInfo', person],
    ] as const) {
      await buy(s, token, type)
      // The first request after the purchase does the calculation, and the one after it reads what
      // was kept. The order of the two lines is what gives them their names.
      const fresh = await raw(url, fields)
      const kept = await raw(url, fields)
      // Without this, two identical refusals would pass the comparison below.
      expect(JSON.parse(fresh.body)).toMatchObject({ status: 200, msg: 'ok' })
      expect([url, fresh]).toEqual([url, kept])
    }
  })

  it('answers the result as it was first worked out, after the content it came from has changed', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buy(s, token, 1)
    const first = await s.post('/api/calculate/todayPower', { ...ENERGY, user_id: token })
    expect(first.status).toBe(200)
    // Has no where clause, so whichever text the reading draws on has been changed.
    await s.app.ctx.db.updateTable('energy_texts').set({ keyword: '改过', remark: '改过的说法' }).execute()
    expect(await s.post('/api/calculate/todayPower', { ...ENERGY, user_id: token })).toEqual(first)
    // other inputs, a new order: worked out from the content as it is now
    await buy(s, token, 1)
    // Another date means other inputs, which need the order just bought and are calculated afresh.
    const other = await s.post('/api/calculate/todayPower', { ...ENERGY, today: '2026-12-23', user_id: token })
    expect(JSON.stringify(other.data)).toContain('改过')
  })

  it('answers 30 readings of an account a minute, of those sent at once too, then refuses until the minute is over', async () => {
    const s = await start()
    const [token, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    await buy(s, token, 1)
    await buy(s, other, 1)
    // Begins a new minute, so nothing done earlier counts towards the thirty.
    s.clock.advance(60_000)
    // One paid order covers all forty, as their inputs are the same, so the ten refusals can come
    // only from the limit.
    const replies = await Promise.all(Array.from({ length: 40 }, () => s.post('/api/calculate/todayPower', { ...ENERGY, user_id: token })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(30)
    // The set folds the ten refusals into one entry, which shows that they share this message.
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['操作过于频繁，请稍后再试']))
    // each account has its own count, and a reading the user has not bought counts as well
    expect((await s.post('/api/calculate/todayPower', { ...ENERGY, user_id: other })).status).toBe(200)
    // This reading was never bought, yet the reply is about the limit, so the limit is checked
    // before the purchase.
    expect(await s.post('/api/Calculate/qqluck', { qq: '12345', user_id: token })).toMatchObject({ msg: '操作过于频繁，请稍后再试' })
    s.clock.advance(60_000)
    expect((await s.post('/api/calculate/todayPower', { ...ENERGY, user_id: token })).status).toBe(200)
  })
})

describe('reading threads', () => {
  const birth = { date: { year: 1990, month: 5, day: 17 }, hour: 8, minute: 30, sex: '男' as const }

  it('give what the readings give on the server thread, for jobs that queue for a thread', async () => {
    // With one thread and three jobs sent together, the later ones have to queue; the long wait
    // keeps them from being given up on a slow machine.
    const pool = new WorkerPool(new URL('../src/services/readings/work-thread.ts', import.meta.url), { threads: 1, maxWaitMs: 60_000 })
    const jobs = [
      { name: 'names' as const, args: ['王', '男', 2, birth] },
      { name: 'marriage' as const, args: [birth, { ...birth, sex: '女' }] },
      { name: 'fengShui' as const, args: [{ year: 2026, month: 12, day: 1 }, { year: 2027, month: 1, day: 31 }, '子'] },
    ]
    // workOut does the same jobs on this thread as the reference. Promise.all keeps the order of
    // the jobs, so the two lists can be compared directly.
    expect(await Promise.all(jobs.map((job) => pool.run(job)))).toEqual(jobs.map(workOut))
    // A job with an unknown name must reject, and the run after it shows that the pool still works
    // once a job has failed.
    await expect(pool.run({ name: 'nothing' as never, args: [] })).rejects.toThrow()
    expect(await pool.run(jobs[0])).toEqual(workOut(jobs[0]))
  })

  it("pass a job's refusal on as a refusal with its message", async () => {
    // A small worker passed as source text, which answers any message with a refusal, so the test
    // covers how the pool passes it on and not the readings themselves.
    const refusing = "require('node:worker_threads').parentPort.on('message', () => require('node:worker_threads').parentPort.postMessage({ error: '暂不支持', refused: true }))"
    const pool = new WorkerPool(refusing, { threads: 1, maxWaitMs: 60_000 })
    // Turns the rejection into a value, so that its class and message can both be checked. Had run
    // resolved, the class check would fail on the resolved value.
    const refused = await pool.run({}).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Refusal)
    expect((refused as Refusal).message).toBe('暂不支持')
  })
})
