/*
 * Checks that a user can export everything stored about them and can close the account.
 * `STORED_DATA` drives the tests: the first holds it against the real database schema, and the
 * later ones walk it to decide which rows and fields must appear in the export or be gone after
 * closing. `fullUser` therefore has to leave a row in each table that holds users' data, and two
 * such users are made so that one can be shown untouched by what happens to the other. Closing
 * deletes personal rows but moves orders to a shared holder account, so both outcomes are checked.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { expect, it } from 'vitest'
import { userDetail } from '../src/services/console/records.ts'
import { addTrackingEntry, shipOrder } from '../src/services/mall/shipping.ts'
import { MALL_ORDER_OPEN } from '../src/services/own-data.ts'
import { COLLECTED, STORED_DATA } from '../src/services/personal-data.ts'
import { CLOSED_ACCOUNTS_MOBILE } from '../src/repositories/users.ts'
import { eachDatabase, paySandbox, registeredUser, type TestServer } from './harness.ts'
import { smallPng, upload } from './upload-helpers.ts'

const DAY = 24 * 3600 * 1000

/** An unpaid mall order of the user, to a named address. */
async function mallOrder(s: TestServer, token: string): Promise<string> {
  const goods = await s.app.ctx.db.selectFrom('goods').select('id').where('slug', '=', 'pingan-pouch').executeTakeFirstOrThrow()
  const reply = await s.post('/api/Order/subOrder', {
    user_id: token, goods_id: goods.id, spec: '朱红锦囊', goods_amount: '39.90', goods_price: '39.90', goods_num: 1,
    consignee: '林小岚', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 100 号',
  })
  return reply.data.order_sn
}

/** A user with a row in every table that holds users' data: profile, picture, feedback, sign-in, a birthday with its feed link, and three paid orders. */
async function fullUser(s: TestServer, mobile: string, name: string) {
  const token = await registeredUser(s, mobile)
  // The same uploaded picture serves as avatar and as feedback image, so one file is referred to
  // from two places when the account is closed.
  const picture = (await upload(s, { data: await smallPng(), name: 'a.png' }, { user_id: token })).data as string
  await s.post('/api/user/msgSub', { user_id: token, avatar: picture, nickname: name, birthday: '1990-05-17', gender: 'male', profession: '教师', marriage: 1 })
  await s.post('/api/user/report', { user_id: token, content: `${name}的反馈`, images: picture })
  await s.post('/api/user/signIn', { user_id: token })
  // The entry's id contains the mobile number, which keeps the entries of two users in one test
  // apart.
  const day = { id: `${mobile}-mother`, kind: 'birthday', title: `${name}的妈妈`, relation: '母亲', calendar: 'lunar', year: 1960, month: 8, day: 15, leap: 0, time: '09:00', remind: 1, done: 0, deleted: 0, updated_at: s.clock.now }
  expect((await s.post('/api/days/sync', { user_id: token, entries: JSON.stringify([day]) })).status).toBe(200)
  await s.post('/api/days/feedLink', { user_id: token })

  const reading = (await s.post('/api/order/calculateOrder', { user_id: token, type: 1 })).data.order_sn
  await paySandbox(s, token, reading, 1)
  // The reading's result is written straight into the row, so that the export has these columns to
  // show and closing has something to clear.
  await s.app.ctx.db.updateTable('reading_orders').set({ inputs_hash: 'f'.repeat(64), bound_at: s.clock.now, result: `{"name":"${name}"}` }).where('order_no', '=', reading).execute()
  const payment = await s.app.ctx.db.selectFrom('payments').select(['id', 'amount_cents']).where('order_no', '=', reading).executeTakeFirstOrThrow()
  // The refund row is inserted directly, without a refund being made, so the reading order itself
  // remains a paid one. Its `done_at` stays null.
  await s.app.ctx.db.insertInto('payment_refunds').values({ payment_id: payment.id, refund_no: `R${reading}`.slice(0, 32), amount_cents: payment.amount_cents, reason: '测试', created_at: s.clock.now, done_at: null }).execute()

  // Duration and price are taken from the server's own price list, so the wish order keeps
  // matching when the prices change.
  const price = (await s.post('/api/index/luckyPrice')).data[0]
  const wish = (await s.post('/api/order/luckyOrder', { user_id: token, type: 1, wish_content: `${name}的心愿`, consignee: name, time: price.duration, goods_amount: price.price })).data.order_sn
  await paySandbox(s, token, wish, 2)

  // The mall order is taken all the way to received. A paid order that has not arrived blocks
  // closing, so stopping at shipped would make the closing test fail for this user.
  const goods = await mallOrder(s, token)
  await paySandbox(s, token, goods, 3)
  await shipOrder(s.app.ctx.db, goods, '顺丰速运', 'SF1234567890', s.clock.now)
  await addTrackingEntry(s.app.ctx.db, goods, { ftime: '2026-12-23 09:00', context: '快件已揽收' })
  const { id: goodsId } = await s.app.ctx.db.selectFrom('mall_orders').select('id').where('order_no', '=', goods).executeTakeFirstOrThrow()
  expect((await s.post('/api/user/confirmOrder', { user_id: token, order_id: goodsId })).status).toBe(200)

  const { id } = await s.app.ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return { token, id, picture, orders: { reading, wish, goods } }
}

/** How many rows of each table the list names as the user's, by the user column (or number) alone. */
async function directRows(s: TestServer, who: { id: number; mobile: string }) {
  // Table and column names come from the list at run time, which Kysely's typed builder cannot
  // check, so the schema type is dropped here.
  const db = s.app.ctx.db as unknown as Kysely<any>
  const counts: Record<string, number> = {}
  for (const entry of STORED_DATA) {
    // Entries whose owner is found in another way than by a column of their own are left out of
    // the counts, so a test that cares about such a table has to query it itself.
    if (!entry.owner || !('is' in entry.owner)) continue
    // The owner's `is` says what the column holds: the user's id, or otherwise the mobile number.
    const rows = await db.selectFrom(entry.table).select(entry.owner.column).where(entry.owner.column, '=', entry.owner.is === 'id' ? who.id : who.mobile).execute()
    counts[entry.table] = rows.length
  }
  return counts
}

/**
 * Moves the clock 61 seconds on before asking, so the request does not follow directly on an
 * earlier code to the same number. Expected times must therefore be read from the clock after this
 * call.
 */
async function closeCode(s: TestServer, token: string, mobile: string) {
  s.clock.advance(61_000)
  expect(await s.post('/api/user/closeCode', { user_id: token })).toMatchObject({ status: 200 })
  return s.lastCode(mobile)
}

eachDatabase('a user\'s own data', (start) => {
  it('lists every table and column the database holds, and no user column in content', async () => {
    const s = await start()
    // PostgreSQL lists the tables of every schema: only the test's own are its database's
    const own = s.app.ctx.dialect === 'postgres' ? s.app.ctx.settings.databaseSchema : undefined
    // Tables starting with `kysely_` are the migrator's own bookkeeping. On a dialect other than
    // PostgreSQL `own` is undefined, and a table passes only if it reports no schema.
    const tables = (await s.app.ctx.db.introspection.getTables()).filter((t) => !t.name.startsWith('kysely_') && t.schema === own)
    // Columns are sorted on both sides, so only their names count. A migration that adds a table
    // or a column fails here until `STORED_DATA` names it, which forces a decision on its export
    // and deletion.
    const stored = Object.fromEntries(tables.map((t) => [t.name, t.columns.map((c) => c.name).sort()]))
    const listed = Object.fromEntries(STORED_DATA.map((e) => [e.table, [...e.fields].sort()]))
    expect(listed).toEqual(stored)
    for (const entry of STORED_DATA) {
      // A table marked as content is skipped by the export check, so it may not have a column that
      // looks personal. In the pattern the `$` belongs to `ip` alone: `user`, `mobile` and `phone`
      // match anywhere in a name, `ip` only at its end.
      if (entry.fate === 'content') expect(entry.fields.filter((f) => /user|mobile|phone|ip$/.test(f)), entry.table).toEqual([])
      else if (entry.owner) expect(COLLECTED[entry.item!], entry.table).toBeDefined()
      // A misspelt column under `secret` or `cleared` would match nothing, so each name must be
      // one of the table's fields.
      for (const f of [...(entry.secret ?? []), ...Object.keys(entry.cleared ?? {})]) expect(entry.fields, `${entry.table}.${f}`).toContain(f)
    }
  })

  it('exports every stored field of the user and nothing of another, once a day', async () => {
    const s = await start()
    const a = await fullUser(s, '13800000001', '甲')
    const b = await fullUser(s, '13800000002', '乙')
    const reply = await s.post('/api/user/exportData', { user_id: a.token })
    expect(reply).toMatchObject({ status: 200, data: { file_name: 'yuelan-data-20261222.json' } })
    // The export leaves exactly one line in the console's log, under the user and not an operator.
    expect(await s.app.ctx.db.selectFrom('audit_log').select(['operator_name', 'target']).where('action', '=', 'user.export').execute()).toEqual([{ operator_name: '用户本人', target: `用户 ${a.id}` }])
    const { tables } = JSON.parse(reply.data.content)
    for (const entry of STORED_DATA.filter((e) => e.owner && e.fate !== 'content')) {
      const rows = tables[entry.table]
      // Without this check a table missing from the export would fail less clearly, and one with
      // an empty list would pass the loop below unexamined.
      expect(rows?.length, entry.table).toBeGreaterThan(0)
      for (const row of rows) expect(Object.keys(row).sort(), entry.table).toEqual(entry.fields.filter((f) => !entry.secret?.includes(f)).sort())
    }
    expect(tables.users).toEqual([expect.objectContaining({ id: a.id, mobile: '13800000001', nickname: '甲', avatar: a.picture })])
    expect(tables.wish_orders[0]).toMatchObject({ wish_content: '甲的心愿' })
    // Every text `fullUser` builds from the name carries 乙 for the second user, so this one
    // character finds a leaked wish, feedback or birthday. The column names show that hashes were
    // left out as fields, not just blanked.
    expect(reply.data.content).not.toMatch(/13800000002|乙|password_hash|token_hash|code_hash/)
    expect(reply.data.summary).toContainEqual({ name: '意见反馈', count: 1 })

    // The limit is 24 hours from the last export, not the calendar day: at 23:59:59 after it the
    // request is refused, and one second later it goes through.
    s.clock.advance(DAY - 1000)
    expect(await s.post('/api/user/exportData', { user_id: a.token })).toMatchObject({ status: 201, msg: '每天只能导出一次数据，请明天再试' })
    s.clock.advance(1000)
    // Of three requests at the same moment one may win, so the limit must hold under concurrency
    // and not just in sequence.
    const together = await Promise.all([1, 2, 3].map(() => s.post('/api/user/exportData', { user_id: a.token })))
    expect(together.filter((r) => r.status === 200)).toHaveLength(1)
    expect((await s.post('/api/user/exportData', { user_id: b.token })).status).toBe(200)
    // Only the exports that succeeded are recorded. The early request and the two that lost the
    // race leave no row, so a refusal does not push the next allowed time back.
    expect(await s.app.ctx.db.selectFrom('account_requests').select(['user_id', 'kind']).orderBy('id').execute()).toEqual([
      { user_id: a.id, kind: 'export' }, { user_id: a.id, kind: 'export' }, { user_id: b.id, kind: 'export' },
    ])
  })

  it('closes the account with its own code: deletes what the list deletes, keeps the books unlinked, and frees the number', async () => {
    const s = await start()
    const a = await fullUser(s, '13800000001', '甲')
    const b = await fullUser(s, '13800000002', '乙')
    // Counted before anything is closed, to be compared with the same counts at the end.
    const bBefore = await directRows(s, { id: b.id, mobile: '13800000002' })
    const { db } = s.app.ctx

    // a login code is no closing code, nor the other way round
    s.clock.advance(61_000)
    await s.post('/api/sms/send', { mobile: '13800000001' })
    expect(await s.post('/api/user/closeAccount', { user_id: a.token, code: s.lastCode('13800000001') })).toMatchObject({ status: 201, msg: '验证码错误或已失效' })
    const code = await closeCode(s, a.token, '13800000001')
    expect(s.sms.at(-1)!.text).toContain('注销账号')
    // The closing code is refused at login yet must still work in the next step, so trying it in
    // the wrong place does not use it up.
    expect(await s.post('/api/login/codeReg', { mobile: '13800000001', code })).toMatchObject({ status: 201, msg: '验证码错误或已失效' })
    // Both requests carry the same valid code; the exact comparison below requires that one of
    // them, and no more, closes the account.
    const together = await Promise.all([1, 2].map(() => s.post('/api/user/closeAccount', { user_id: a.token, code })))
    expect(together.filter((r) => r.status === 200)).toEqual([{ status: 200, msg: '账号已注销', data: null }])

    // every table the list deletes (and every session) has nothing of the user left; the record stays
    const after = await directRows(s, { id: a.id, mobile: '13800000001' })
    // A count of 0 means deleted or moved to another owner, since rows are counted by the user's
    // id or number. The orders are in the second group, and the checks on the books below tell the
    // two apart.
    expect(after).toEqual(Object.fromEntries(Object.keys(after).map((t) => [t, t === 'account_requests' ? 1 : 0])))
    expect(await s.post('/api/user/userMsg', { user_id: a.token })).toMatchObject({ status: 201, msg: '请先登录' })
    // the console's log shows the closing; neither the closed account nor the books' holder opens there
    expect(await db.selectFrom('audit_log').select(['operator_name', 'action', 'target']).where('action', '=', 'user.close').execute()).toEqual([{ operator_name: '用户本人', action: 'user.close', target: `用户 ${a.id}` }])
    const books = await db.selectFrom('users').select('id').where('mobile', '=', CLOSED_ACCOUNTS_MOBILE).executeTakeFirstOrThrow()
    expect([await userDetail(db, a.id), await userDetail(db, books.id)]).toEqual([null, null])
    // The stored picture is a web path, so only its last part is joined to the upload folder to
    // find the file on disk.
    expect(fs.existsSync(path.join(s.app.ctx.settings.uploadDir, path.basename(a.picture)))).toBe(false)
    // The order row itself is kept, as checked further down, so the inner query still finds its id
    // and an empty result means the tracking entries were deleted.
    expect(await db.selectFrom('mall_order_tracking').selectAll().where('order_id', 'in', db.selectFrom('mall_orders').select('id').where('order_no', '=', a.orders.goods)).execute()).toEqual([])

    // the books: each order and its payment is still there, with the holder of closed accounts and without the person
    const holder = await db.selectFrom('users').selectAll().where('mobile', '=', CLOSED_ACCOUNTS_MOBILE).executeTakeFirstOrThrow()
    expect(holder).toMatchObject({ password_hash: null, nickname: '已注销', avatar: '', birthday: '' })
    // `fullUser` filled both the hash and the result, so the nulls show that closing cleared them,
    // while the amount stays for the books.
    expect(await db.selectFrom('reading_orders').select(['user_id', 'inputs_hash', 'result', 'amount_cents']).where('order_no', '=', a.orders.reading).executeTakeFirstOrThrow()).toEqual({ user_id: holder.id, inputs_hash: null, result: null, amount_cents: expect.any(Number) })
    expect(await db.selectFrom('wish_orders').select(['user_id', 'wish_content', 'consignee', 'paid_at']).where('order_no', '=', a.orders.wish).executeTakeFirstOrThrow()).toEqual({ user_id: holder.id, wish_content: '', consignee: '', paid_at: expect.any(Number) })
    // State 3 must survive: closing removes who ordered and where it went, not what was sold or
    // how far the order got.
    expect(await db.selectFrom('mall_orders').select(['user_id', 'consignee', 'phone', 'address', 'state', 'goods_name']).where('order_no', '=', a.orders.goods).executeTakeFirstOrThrow()).toEqual({ user_id: holder.id, consignee: '', phone: '', address: '', state: 3, goods_name: expect.any(String) })
    // The three payments are found by order number, which closing leaves as it was, and count only
    // if settled.
    const payments = await db.selectFrom('payments').select('order_no').where('order_no', 'in', Object.values(a.orders)).where('settled_at', 'is not', null).execute()
    expect(payments).toHaveLength(3)

    // the other user is untouched, picture file and all
    expect(await directRows(s, { id: b.id, mobile: '13800000002' })).toEqual(bBefore)
    expect((await s.post('/api/user/userMsg', { user_id: b.token })).data).toMatchObject({ nickname: '乙', avatar: b.picture })
    expect(fs.existsSync(path.join(s.app.ctx.settings.uploadDir, path.basename(b.picture)))).toBe(true)
    expect(await db.selectFrom('wish_orders').select('wish_content').where('order_no', '=', b.orders.wish).executeTakeFirstOrThrow()).toEqual({ wish_content: '乙的心愿' })

    // the number registers anew, as a new account with nothing of the old one
    s.clock.advance(3600_000)
    const again = await registeredUser(s, '13800000001', 'another1')
    // The new account shows defaults throughout: the nickname 用户0001 ends in the last four digits
    // of the number, and nothing of the earlier profile returns.
    expect((await s.post('/api/user/userMsg', { user_id: again })).data).toEqual({ avatar: '', nickname: '用户0001', mobile: '13800000001', birthday: '', profession: '', gender: '', marriage: 0 })
    expect((await s.post('/api/user/mycalculateList', { user_id: again })).data).toEqual([])
    expect((await s.post('/api/user/myOrderList', { user_id: again })).data).toEqual([])
  })

  it('will not close while a paid mall order has not arrived, and closes once it is refunded', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const orderNo = await mallOrder(s, token)
    await paySandbox(s, token, orderNo, 3)
    // The refusal comes when the code is asked for, before a text message is sent, and the same
    // holds after shipping until the goods are received or refunded.
    expect(await s.post('/api/user/closeCode', { user_id: token })).toMatchObject({ status: 201, msg: MALL_ORDER_OPEN })
    await shipOrder(s.app.ctx.db, orderNo, '顺丰速运', 'SF1234567890', s.clock.now)
    expect(await s.post('/api/user/closeCode', { user_id: token })).toMatchObject({ status: 201, msg: MALL_ORDER_OPEN })
    // No closing code was ever issued here, yet the answer names the open order and not a wrong
    // code, so the order is checked first.
    expect(await s.post('/api/user/closeAccount', { user_id: token, code: '123456' })).toMatchObject({ status: 201, msg: MALL_ORDER_OPEN })

    // The refund is written into the row directly, as only the resulting state matters here: state
    // 4 no longer counts as open.
    await s.app.ctx.db.updateTable('mall_orders').set({ state: 4, refunded_at: s.clock.now }).where('order_no', '=', orderNo).execute()
    const code = await closeCode(s, token, '13800000001')
    expect(await s.post('/api/user/closeAccount', { user_id: token, code })).toMatchObject({ status: 200 })
    // Closing clears the person from the order but must not change the refunded state.
    expect(await s.app.ctx.db.selectFrom('mall_orders').select('state').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).toEqual({ state: 4 })
  })
})
