/*
 * Exercises registration, login, SMS codes, password resets and sessions by posting to a running
 * app, and reads the database where a reply alone proves too little. Each test calls start() for
 * its own app and then works through s: post sends a request, with an optional client address as
 * third argument, lastCode gives the newest code sent to a number, and clock moves time without
 * waiting. A code has to be sent before lastCode is asked, and a repeated send to one number needs
 * the clock moved past a minute first. Refusals are told apart by msg, since they share status 201
 * in the body.
 */
import { expect, it } from 'vitest'
import { SESSION_IDLE_MS, userIdOfToken } from '../src/services/sessions.ts'
import { eachDatabase, registeredUser } from './harness.ts'

const MOBILE = '13912345678'

eachDatabase('accounts', (start) => {
  it('registers with an SMS code, logs in with the password and gets an opaque token', async () => {
    const s = await start()
    expect(await s.post('/api/sms/send', { mobile: MOBILE })).toMatchObject({ status: 200, msg: '验证码已发送' })
    const code = s.lastCode(MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    expect(await s.post('/api/login/reg', { mobile: MOBILE, code, pwd: 'secret123' })).toMatchObject({ status: 200 })
    const login = await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })
    expect(login.status).toBe(200)
    // Despite its name, the user_id field of the reply carries the session token; later requests
    // send it back under the same name.
    const token = login.data.user_id as string
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[\w-]{43}$/)
    const userId = await userIdOfToken(s.app.ctx, token)
    expect(userId).toBeTypeOf('number')
    expect(token).not.toBe(String(userId))
    // only the hash of the token and of the password is kept
    const session = await s.app.ctx.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow()
    expect(session.token_hash).not.toContain(token)
    const user = await s.app.ctx.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
    expect(user.password_hash).toMatch(/^scrypt\$65536\$8\$1\$/)
  })

  it('gives the same answer for an unknown number and a wrong password, and throttles failures', async () => {
    const s = await start()
    await registeredUser(s, MOBILE, 'secret123')
    const unknown = await s.post('/api/login/login', { mobile: '13900000000', pwd: 'secret123' })
    const wrong = await s.post('/api/login/login', { mobile: MOBILE, pwd: 'nope123' })
    // The whole replies are compared, so no field can tell a caller whether the number has an
    // account.
    expect(unknown).toEqual(wrong)
    expect(wrong).toMatchObject({ status: 201, msg: '手机号或密码错误' })
    // The wrong password above was the first failure for MOBILE, so four more make five. The try
    // on 13900000000 belongs to another number and does not count here.
    for (let i = 0; i < 4; i++) await s.post('/api/login/login', { mobile: MOBILE, pwd: 'nope123' })
    // five failures: even the right password waits now
    expect(await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).toMatchObject({ status: 201, msg: '尝试次数过多，请15分钟后再试' })
    s.clock.advance(15 * 60 * 1000 + 1)
    expect(await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).toMatchObject({ status: 200 })
  })

  it('throttles failed logins per address across numbers', async () => {
    const s = await start()
    // The thirty numbers run from 13900000000 to 13900000029 with one failure each, so the limit
    // of five per number stays out of play and only the address adds up.
    for (let i = 0; i < 30; i++) await s.post('/api/login/login', { mobile: `1390000${String(i).padStart(4, '0')}`, pwd: 'x12345' }, '10.9.9.9')
    expect(await s.post('/api/login/login', { mobile: '13700000000', pwd: 'x12345' }, '10.9.9.9')).toMatchObject({ msg: '尝试次数过多，请15分钟后再试' })
    expect(await s.post('/api/login/login', { mobile: '13700000000', pwd: 'x12345' }, '10.1.1.1')).toMatchObject({ msg: '手机号或密码错误' })
  })

  it('refuses missing and malformed fields with a message, never a crash', async () => {
    const s = await start()
    // Each row holds the URL, the fields and the expected message. No code is sent in this test,
    // so the rows with code 123456 and a password of 5 or 65 characters also show that the length
    // is checked before the code is.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['/api/login/login', {}, '请填写正确的手机号'],
      ['/api/login/login', { mobile: '23912345678', pwd: 'x' }, '请填写正确的手机号'],
      ['/api/login/login', { mobile: MOBILE }, '请输入密码'],
      ['/api/login/codeReg', { mobile: MOBILE }, '请填写验证码'],
      ['/api/sms/send', { mobile: '1391234567' }, '请填写正确的手机号'],
      ['/api/login/reg', { mobile: MOBILE, pwd: 'secret123' }, '请正确填写短信验证码'],
      ['/api/login/reg', { mobile: MOBILE, code: '123456', pwd: '12345' }, '密码长度应为6到64位'],
      ['/api/login/reg', { mobile: MOBILE, code: '123456', pwd: 'x'.repeat(65) }, '密码长度应为6到64位'],
      ['/api/login/resetPwd', { mobile: MOBILE, code: '123456' }, '请填写登录密码'],
      ['/api/user/agreement', {}, '缺少协议参数'],
    ]
    for (const [url, fields, msg] of cases) expect(await s.post(url, fields), `${url} ${JSON.stringify(fields)}`).toMatchObject({ status: 201, msg })
    // Raw bodies go through inject because s.post takes an object of fields. The HTTP status stays
    // 200 even for unreadable JSON; the refusal is in the status of the body.
    const badJson = await s.app.inject({ method: 'POST', url: '/api/login/login', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(badJson.statusCode).toBe(200)
    expect(badJson.json()).toMatchObject({ status: 201, msg: '请求格式不正确' })
    // A field given twice has to be refused by name; quietly picking one of the two values would
    // hide the mistake.
    const repeated = await s.app.inject({ method: 'POST', url: '/api/login/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=1&mobile=2' })
    expect(repeated.json()).toMatchObject({ status: 201, msg: '参数mobile格式不正确' })
  })
})

eachDatabase('SMS codes', (start) => {
  it('logs a new number in by code, opening its account, and the code works once', async () => {
    const s = await start()
    await s.post('/api/sms/send', { mobile: MOBILE })
    const code = s.lastCode(MOBILE)
    const first = await s.post('/api/login/codeReg', { mobile: MOBILE, code })
    expect(first.status).toBe(200)
    // A used code gets the same words as a wrong or expired one.
    expect(await s.post('/api/login/codeReg', { mobile: MOBILE, code })).toMatchObject({ status: 201, msg: '验证码错误或已失效' })
    // the account opened by code can later set its password by registering
    s.clock.advance(61_000)
    await s.post('/api/sms/send', { mobile: MOBILE })
    expect(await s.post('/api/login/reg', { mobile: MOBILE, code: s.lastCode(MOBILE), pwd: 'secret123' })).toMatchObject({ status: 200 })
    expect(await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).toMatchObject({ status: 200 })
    // A single row shows that registering gave the existing account its password instead of
    // opening a second one.
    expect(await s.app.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  it('refuses an expired code and one that was guessed wrong five times', async () => {
    const s = await start()
    await s.post('/api/sms/send', { mobile: MOBILE })
    // One millisecond past the five minutes a code lives. No newer code was sent, so lastCode
    // still returns the expired one.
    s.clock.advance(5 * 60 * 1000 + 1)
    expect(await s.post('/api/login/codeReg', { mobile: MOBILE, code: s.lastCode(MOBILE) })).toMatchObject({ status: 201, msg: '验证码错误或已失效' })

    s.clock.advance(60_000)
    await s.post('/api/sms/send', { mobile: MOBILE })
    const code = s.lastCode(MOBILE)
    // A fixed wrong code would match by chance now and then, so the guess changes when the real
    // code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await s.post('/api/login/codeReg', { mobile: MOBILE, code: wrong })).status).toBe(201)
    // The sixth try carries the right code and still fails, because the five wrong ones have used
    // the code up.
    expect(await s.post('/api/login/codeReg', { mobile: MOBILE, code })).toMatchObject({ status: 201, msg: '验证码错误或已失效' })
  })

  it('sends at most once a minute, five times an hour per number and twenty a day per address', async () => {
    const s = await start()
    expect((await s.post('/api/sms/send', { mobile: MOBILE })).status).toBe(200)
    expect(await s.post('/api/sms/send', { mobile: MOBILE })).toMatchObject({ status: 201, msg: '发送太频繁，请稍后再试' })
    // Steps of 61 seconds clear the limit of one a minute. With the first send this makes five,
    // all within about four minutes, so the next refusal can only come from the hourly limit.
    for (let i = 0; i < 4; i++) {
      s.clock.advance(61_000)
      expect((await s.post('/api/sms/send', { mobile: MOBILE })).status).toBe(200)
    }
    s.clock.advance(61_000)
    expect(await s.post('/api/sms/send', { mobile: MOBILE })).toMatchObject({ status: 201, msg: '该号码获取验证码次数过多，请一小时后再试' })
    // Seven sends were asked for and two refused; a refused one must not deliver a message.
    expect(s.sms).toHaveLength(5)

    // Fifteen fresh numbers bring the address from 5 sends to its 20 for the day. That fits only
    // if the two refused sends above were not counted.
    for (let i = 0; i < 15; i++) expect((await s.post('/api/sms/send', { mobile: `1370000${String(i).padStart(4, '0')}` })).status).toBe(200)
    expect(await s.post('/api/sms/send', { mobile: '13600000000' })).toMatchObject({ status: 201, msg: '获取验证码次数过多，请明天再试' })
    // Passing from a second address also shows that the refusal just before did not start the
    // one-minute wait for this number.
    expect((await s.post('/api/sms/send', { mobile: '13600000000' }, '10.0.0.2')).status).toBe(200)
  })

  it('answers a send the same whether or not the number has an account', async () => {
    const s = await start()
    await registeredUser(s, MOBILE)
    expect(await s.post('/api/sms/send', { mobile: MOBILE })).toEqual(await s.post('/api/sms/send', { mobile: '13700000000' }))
  })

  it('refuses a second registration of a number, and a reset for an unknown one', async () => {
    const s = await start()
    await registeredUser(s, MOBILE)
    await s.post('/api/sms/send', { mobile: MOBILE })
    // The code is right here, so the refusal comes from the account, which already has a password.
    // An account opened by code alone may still register, as tested above.
    expect(await s.post('/api/login/reg', { mobile: MOBILE, code: s.lastCode(MOBILE), pwd: 'other123' })).toMatchObject({ status: 201, msg: '该手机号已注册，请直接登录' })
    await s.post('/api/sms/send', { mobile: '13700000000' })
    expect(await s.post('/api/login/resetPwd', { mobile: '13700000000', code: s.lastCode('13700000000'), pwd: 'other123' })).toMatchObject({ status: 201, msg: '该手机号尚未注册' })
  })
})

eachDatabase('sessions', (start) => {
  it('a password reset ends the sessions of the number and sets the new password', async () => {
    const s = await start()
    const token = await registeredUser(s, MOBILE, 'secret123')
    // Gets past the one-minute limit, so that the reset is given a new code.
    s.clock.advance(61_000)
    await s.post('/api/sms/send', { mobile: MOBILE })
    expect(await s.post('/api/login/resetPwd', { mobile: MOBILE, code: s.lastCode(MOBILE), pwd: 'newpass1' })).toMatchObject({ status: 200, msg: '修改成功' })
    expect(await userIdOfToken(s.app.ctx, token)).toBeNull()
    expect((await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).status).toBe(201)
    expect((await s.post('/api/login/login', { mobile: MOBILE, pwd: 'newpass1' })).status).toBe(200)
  })

  it('logging out ends that session only: a copy of its token finds nobody, the same number\'s other phone stays in', async () => {
    const s = await start()
    const token = await registeredUser(s, MOBILE, 'secret123')
    // A second login opens a second session next to the first, standing for another phone.
    const other = (await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).data.user_id
    expect(await s.post('/api/login/logout', { user_id: token })).toMatchObject({ status: 200 })
    expect(await s.post('/api/user/userMsg', { user_id: token })).toMatchObject({ status: 201, msg: '请先登录' })
    expect((await s.post('/api/user/userMsg', { user_id: other })).status).toBe(200)
    // an ended, unknown or missing token is logged out already
    for (const again of [token, 'x'.repeat(43), '']) expect((await s.post('/api/login/logout', { user_id: again })).status).toBe(200)
    // The repeated logouts, the one with an empty token among them, must not have touched the
    // other session.
    expect(await userIdOfToken(s.app.ctx, other)).toBeTypeOf('number')
  })

  it('a token lives while it is used and ends after 30 idle days; unknown tokens find nobody', async () => {
    const s = await start()
    const token = await registeredUser(s, MOBILE)
    s.clock.advance(SESSION_IDLE_MS - 1000)
    expect(await userIdOfToken(s.app.ctx, token)).toBeTypeOf('number')
    // By now almost twice the idle time has passed since login, so the token is alive only because
    // the lookup before this step renewed it. The idle time counts from the last use, not from
    // login.
    s.clock.advance(SESSION_IDLE_MS - 1000)
    expect(await userIdOfToken(s.app.ctx, token)).toBeTypeOf('number')
    s.clock.advance(SESSION_IDLE_MS + 1)
    expect(await userIdOfToken(s.app.ctx, token)).toBeNull()
    for (const guess of ['', '1', 'x'.repeat(43), token.slice(1)]) expect(await userIdOfToken(s.app.ctx, guess)).toBeNull()
  })
})

/** A distinct address per request, so that only the limit under test can refuse. */
const addressOf = (i: number) => `10.7.${i >> 8}.${i & 255}`

eachDatabase('limits under requests sent together', (start) => {
  it('gives 200 code guesses sent at once five tries between them; the right code is dead afterwards', async () => {
    const s = await start()
    await s.post('/api/sms/send', { mobile: MOBILE })
    const code = s.lastCode(MOBILE)
    // Adds 1 to 200 to the code modulo a million, so no guess can equal it. With code 999900,
    // guess 0 is 999901 and guess 99 wraps round to 000000, which padStart keeps at six digits.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => s.post('/api/login/codeReg', { mobile: MOBILE, code: wrong(i) }, addressOf(i))))
    expect(replies.every((r) => r.status === 201 && r.msg === '验证码错误或已失效')).toBe(true)
    const row = await s.app.ctx.db.selectFrom('sms_codes').select(['attempts', 'used_at']).executeTakeFirstOrThrow()
    // The count stops at 5 although 200 guesses came in, and used_at stays null because none was
    // right. Counting by a separate read and write could let more through.
    expect(row).toEqual({ attempts: 5, used_at: null })
    expect(await s.post('/api/login/codeReg', { mobile: MOBILE, code })).toMatchObject({ status: 201, msg: '验证码错误或已失效' })
  })

  it('uses a right code once when it is sent many times at once', async () => {
    const s = await start()
    await s.post('/api/sms/send', { mobile: MOBILE })
    const code = s.lastCode(MOBILE)
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => s.post('/api/login/codeReg', { mobile: MOBILE, code }, addressOf(i))))
    // Checking the code and marking it used must act as one step, or several of the ten requests
    // would log in.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(await s.app.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  // Each row gives a label, the numbers to send to, how many sends pass and the message for the
  // rest: 1 of 20 for a repeated number, 20 of 30 for a shared address.
  it.each([
    ['one number, twenty sends', Array.from({ length: 20 }, () => MOBILE), 1, '发送太频繁，请稍后再试'],
    ['one address, thirty numbers', Array.from({ length: 30 }, (_, i) => `1370000${String(i).padStart(4, '0')}`), 20, '获取验证码次数过多，请明天再试'],
  ])('keeps the send limits for %s sent at once', async (_, mobiles, passing, refusal) => {
    const s = await start()
    const replies = await Promise.all(mobiles.map((mobile) => s.post('/api/sms/send', { mobile })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(passing)
    expect(replies.filter((r) => r.msg === refusal)).toHaveLength(mobiles.length - passing)
    expect(s.sms).toHaveLength(passing)
    // Refused sends leave no code row behind, so rows and delivered messages agree.
    expect(await s.app.ctx.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(passing)
  })

  it('holds 40 password logins sent at once to five tries before any hash is worked out', async () => {
    const s = await start()
    await registeredUser(s, MOBILE, 'secret123')
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => s.post('/api/login/login', { mobile: MOBILE, pwd: `guess${i}x` })))
    // Exactly five get through only if a try is taken before the password is checked. Counting
    // failures afterwards would let more of the forty in while the first hashes are still running.
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '尝试次数过多，请15分钟后再试')).toHaveLength(35)
    expect(await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).toMatchObject({ status: 201, msg: '尝试次数过多，请15分钟后再试' })
  })

  it('gives a right login its try back, so the address can go on logging in', async () => {
    const s = await start()
    await registeredUser(s, MOBILE, 'secret123')
    // 31 is one more than the failures an address is allowed, and far above the five for a number.
    // If right logins kept their try, the sixth would already be refused.
    for (let i = 0; i < 31; i++) expect(await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).toMatchObject({ status: 200 })
  })
})

eachDatabase('registration and code checks', (start) => {
  it('says a number is registered only to the holder of its code', async () => {
    const s = await start()
    await registeredUser(s, MOBILE)
    const other = '13700000000'
    s.clock.advance(61_000)
    for (const mobile of [MOBILE, other]) await s.post('/api/sms/send', { mobile })
    const guess = (mobile: string) => s.post('/api/login/reg', { mobile, code: s.lastCode(mobile) === '000000' ? '111111' : '000000', pwd: 'other123' })
    // With a wrong code, a registered and an unregistered number must get identical replies.
    expect(await guess(MOBILE)).toEqual(await guess(other))
    expect(await guess(MOBILE)).toMatchObject({ status: 201, msg: '验证码错误或已失效' })
    // MOBILE has had two wrong guesses by now, fewer than the five that kill a code, so its right
    // code still counts.
    expect(await s.post('/api/login/reg', { mobile: MOBILE, code: s.lastCode(MOBILE), pwd: 'other123' })).toMatchObject({ msg: '该手机号已注册，请直接登录' })
    // the password stays the old one
    expect(await s.post('/api/login/login', { mobile: MOBILE, pwd: 'secret123' })).toMatchObject({ status: 200 })
  })

  it('limits wrong codes from one address across numbers, and right codes do not count', async () => {
    const s = await start()
    const mobiles = Array.from({ length: 31 }, (_, i) => `1360000${String(i).padStart(4, '0')}`)
    // Each code is requested from its own address, since one address may send only twenty a day
    // and 31 are needed.
    for (const [i, mobile] of mobiles.entries()) await s.post('/api/sms/send', { mobile }, addressOf(i))
    const wrongCode = (mobile: string) => (s.lastCode(mobile) === '000000' ? '111111' : '000000')
    for (const mobile of mobiles.slice(0, 5)) expect(await s.post('/api/login/codeReg', { mobile, code: s.lastCode(mobile) }, '10.2.2.2')).toMatchObject({ status: 200 })
    // One wrong code per number keeps every code below its own limit of five, so only the address
    // reaches its limit. The failures are made on resetPwd and block codeReg below, so the two
    // share a count.
    for (const mobile of mobiles.slice(0, 30)) await s.post('/api/login/resetPwd', { mobile, code: wrongCode(mobile), pwd: 'secret123' }, '10.2.2.2')
    const last = mobiles[30]
    expect(await s.post('/api/login/codeReg', { mobile: last, code: s.lastCode(last) }, '10.2.2.2')).toMatchObject({ status: 201, msg: '尝试次数过多，请15分钟后再试' })
    // The same code works from another address, so the refused try did not use it up.
    expect(await s.post('/api/login/codeReg', { mobile: last, code: s.lastCode(last) }, '10.3.3.3')).toMatchObject({ status: 200 })
  })
})
