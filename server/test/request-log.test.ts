/*
 * Captures the server's log in a stream and checks which requests leave a line and what those
 * lines must not contain. Two routes are added to the running server for this, one that throws and
 * one that waits. The level and the slow limit given at start decide what is written, so the same
 * requests are repeated under different settings.
 */
import { PassThrough } from 'node:stream'
import { expect, it } from 'vitest'
import { eachDatabase, registeredUser } from './harness.ts'
import { smallPng, upload } from './upload-helpers.ts'

eachDatabase('request log', (start) => {
  it('writes a line for a server error and a slow request only, and every request at debug', async () => {
    // The default limit of 600,000 ms is ten minutes, so no request here counts as slow unless a
    // caller lowers it.
    const logOf = async (logLevel: string, slowRequestMs = 600_000) => {
      const stream = new PassThrough()
      const lines: any[] = []
      // One chunk can carry several lines, hence the split before parsing.
      stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n').map((l) => JSON.parse(l))))
      const s = await start({ logLevel, slowRequestMs }, { logStream: stream })
      s.app.post('/api/test/boom', async () => {
        throw new Error('boom')
      })
      s.app.post('/api/test/slow', async () => {
        await new Promise((r) => setTimeout(r, 150))
        return { status: 200, msg: 'ok', data: null }
      })
      await s.post('/api/app/hide')
      await s.post('/api/index/wannianli', { date: 'x' })
      await s.post('/api/test/boom')
      await s.post('/api/test/slow')
      // Lines without a url do not belong to a request and are dropped.
      return lines.filter((l) => l.url).map((l) => `${l.level} ${l.url} ${l.status}`)
    }
    // 50 error, 40 warn, 20 debug
    expect(await logOf('info')).toEqual(['50 /api/test/boom 500'])
    expect(await logOf('debug')).toEqual(['20 /api/app/hide 200', '20 /api/index/wannianli 200', '50 /api/test/boom 500', '20 /api/test/slow 200'])
    // With the limit at 100 ms the 150 ms route is slow. Other requests may pass 100 ms on a busy
    // machine, so only this line is required.
    expect(await logOf('info', 100)).toContain('40 /api/test/slow 200')
  })
})

eachDatabase('what the log keeps', (start) => {
  it('writes no password, session token, SMS code, payment token or phone number, whatever the level', async () => {
    for (const logLevel of ['info', 'trace']) {
      const stream = new PassThrough()
      let log = ''
      stream.on('data', (chunk: Buffer) => (log += chunk.toString()))
      // every request slow, so that each one writes its line
      const s = await start({ logLevel, slowRequestMs: 1 }, { logStream: stream })
      s.app.post('/api/test/boom', async () => {
        throw new Error('boom')
      })
      const token = await registeredUser(s, '13800005678', 'Sup3r-secret')
      const order = (await s.post('/api/order/calculateOrder', { user_id: token, type: 1 })).data.order_sn
      const pay = (await s.post('/api/pay/pay', { user_id: token, pay_type: 'wxpay', order_no: order, path: 1 })).data
      await s.post('/api/pay/sandboxSettle', { token: pay.token })
      expect((await upload(s, { data: await smallPng(), name: 'a.png' }, { user_id: token })).status).toBe(200)
      // a request that fails on the server is logged with its error, not with what it was sent
      await s.post('/api/test/boom', { user_id: token, pwd: 'Sup3r-secret' })

      // These two checks come first because an empty log would pass every check for a missing
      // secret.
      expect(log).toContain('/api/login/login')
      expect(log).toContain('/api/test/boom')
      const secrets = { password: 'Sup3r-secret', session: token, payment: pay.token, code: s.lastCode('13800005678'), mobile: '13800005678' }
      // Only true or false is compared, next to the level and the kind of secret, so a failure
      // says what leaked without a dump of the log.
      for (const [what, secret] of Object.entries(secrets)) expect([logLevel, what, log.includes(secret)]).toEqual([logLevel, what, false])
    }
  })
})
