/*
 * Drives the profile, daily sign-in and feedback requests against a started server and compares
 * the reply bodies, reading the database as well where a reply would not show what was stored. The
 * token from registering goes along as user_id, and that field alone says who is asking. A body
 * status of 200 means done and 201 means refused, with the reason in msg. Time comes from the
 * server's own clock, which the tests set or advance, so day changes are exact. One block needs no
 * server: it checks how feedback text is escaped for printing.
 */
import { describe, expect, it } from 'vitest'
import { latestFeedback } from '../src/services/feedback.ts'
import { printable } from '../scripts/support/command.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'
import { smallPng, upload } from './upload-helpers.ts'

/**
 * A complete set of fields that the server accepts as it stands. The change is spread last and so
 * wins over these values, which lets a case differ from a valid profile in just the field it is
 * about.
 */
const profileFields = (token: string, change: Record<string, string | number> = {}) => ({
  user_id: token,
  avatar: '',
  nickname: '小岚',
  birthday: '1990-05-17',
  gender: 'male',
  profession: '教师',
  marriage: 0,
  ...change,
})

/**
 * Uploads with the user's token, which is what makes the picture that user's own, and returns the
 * address from the reply. The reply's status is not looked at here, so a failed upload shows up in
 * the test that uses the address.
 */
const uploadedPicture = async (s: TestServer, token: string): Promise<string> => (await upload(s, { data: await smallPng(), name: 'a.png' }, { user_id: token })).data

eachDatabase('profile', (start) => {
  it('answers the profile of the token\'s user, and a new account\'s defaults', async () => {
    const s = await start()
    const token = await registeredUser(s, '13800001234')
    // toEqual compares the whole reply, so an extra field in data would fail too. The default
    // nickname ends in the last four digits of the mobile number: 13800001234 gives 用户1234.
    expect(await s.post('/api/user/userMsg', { user_id: token })).toEqual({
      status: 200,
      msg: 'ok',
      data: { avatar: '', nickname: '用户1234', mobile: '13800001234', birthday: '', profession: '', gender: '', marriage: 0 },
    })
    expect(await s.post('/api/user/userMsg', { user_id: 'nobody' })).toMatchObject({ status: 201, msg: '请先登录' })
  })

  it('stores gender as male or gender and marriage as 0 or 1', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // Pairs of what is sent and what must be read back. Of the genders sent here, male alone is
    // stored as itself; female comes back as the word gender. A marriage sent as the string '0'
    // comes back as the number 0.
    const cases: Array<[Record<string, string | number>, { gender: string; marriage: number }]> = [
      [{ gender: 'male', marriage: 1 }, { gender: 'male', marriage: 1 }],
      [{ gender: 'gender', marriage: 0 }, { gender: 'gender', marriage: 0 }],
      [{ gender: 'female', marriage: 1 }, { gender: 'gender', marriage: 1 }],
      [{ gender: '', marriage: '0' }, { gender: 'gender', marriage: 0 }],
    ]
    // The cases share one account, so a save overwrites the one before it. The profile therefore
    // has to be read back inside the loop, before the next case is sent.
    for (const [change, stored] of cases) {
      expect(await s.post('/api/user/msgSub', profileFields(token, change))).toEqual({ status: 200, msg: '保存成功', data: null })
      expect((await s.post('/api/user/userMsg', { user_id: token })).data).toMatchObject({ ...stored, nickname: '小岚', birthday: '1990-05-17', profession: '教师' })
    }
  })

  it('refuses what it would not store, and keeps the profile as it was', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // The lengths of 21 are one past the limit of 20. A nickname made of spaces alone counts as
    // not filled in, and marriage is refused for a number outside 0 and 1 as well as for a word.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ nickname: '' }, '请填写昵称'],
      [{ nickname: '   ' }, '请填写昵称'],
      [{ nickname: '岚'.repeat(21) }, '昵称不能超过20个字'],
      [{ birthday: '1'.repeat(21) }, '出生日期不能超过20个字'],
      [{ profession: '职'.repeat(21) }, '职业不能超过20个字'],
      [{ marriage: 2 }, '婚姻状况不正确'],
      [{ marriage: '' }, '婚姻状况不正确'],
      [{ marriage: '已婚' }, '婚姻状况不正确'],
    ]
    // The second argument of expect labels a failure with the message of the case that caused it.
    for (const [change, msg] of cases) expect(await s.post('/api/user/msgSub', profileFields(token, change)), msg).toMatchObject({ status: 201, msg })
    // Twenty characters is the longest nickname taken, so the limit includes its own value.
    expect((await s.post('/api/user/msgSub', profileFields(token, { nickname: '岚'.repeat(20), profession: '' }))).status).toBe(200)
    expect(await s.post('/api/user/msgSub', { ...profileFields(token), user_id: '' })).toMatchObject({ status: 201, msg: '请先登录' })
  })

  it('takes as avatar only a picture this user uploaded, or the one the profile has', async () => {
    const s = await start()
    // The awaits inside the array run one after the other. The second account needs a mobile
    // number of its own to be a different user.
    const [token, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    const mine = await uploadedPicture(s, token)
    const theirs = await uploadedPicture(s, other)
    // The last address is the user's own with one character added, so an address has to match an
    // upload exactly; beginning like one is not enough.
    for (const avatar of [theirs, 'https://elsewhere.example/face.jpg', '/static/kefu-qr.svg', `${mine}x`]) {
      expect(await s.post('/api/user/msgSub', profileFields(token, { avatar })), avatar).toMatchObject({ status: 201, msg: '头像无效' })
    }
    // This save has to come first: it makes the picture the profile's avatar, which the next
    // request then sends again with a new nickname.
    expect((await s.post('/api/user/msgSub', profileFields(token, { avatar: mine }))).status).toBe(200)
    // saved again unchanged, and the other user's profile may not take it
    expect((await s.post('/api/user/msgSub', profileFields(token, { avatar: mine, nickname: '岚岚' }))).status).toBe(200)
    expect(await s.post('/api/user/msgSub', profileFields(other, { avatar: mine }))).toMatchObject({ status: 201, msg: '头像无效' })
    expect((await s.post('/api/user/userMsg', { user_id: token })).data).toMatchObject({ avatar: mine, nickname: '岚岚' })
  })
})

eachDatabase('daily sign-in', (start) => {
  // One day in milliseconds. China keeps no daylight saving time, so advancing by this lands on
  // the same time of the next China day.
  const DAY = 24 * 3600 * 1000
  const signDays = async (s: TestServer, token: string) => (await s.post('/api/user/signDays', { user_id: token })).data
  // Narrows the reply to the two figures, so that the tests can compare with toEqual without also
  // having to state whether today is signed.
  const status = async (s: TestServer, token: string) => {
    const { balance, day } = await signDays(s, token)
    return { balance, day }
  }

  it('says whether today\'s sign-in is done, turning with the China day', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // Months count from 0 in Date.UTC, so 11 is December. China is eight hours ahead of UTC, which
    // turns 15:00 into 23:00.
    s.clock.now = Date.UTC(2026, 11, 30, 15, 0, 0) // 23:00 on 2026-12-30 in China
    expect(await signDays(s, token)).toMatchObject({ signed: false })
    await s.post('/api/user/signIn', { user_id: token })
    expect(await signDays(s, token)).toMatchObject({ signed: true, day: 1 })
    // The new day clears signed but leaves day at 1, because yesterday's run can still be
    // continued until this day ends.
    s.clock.advance(3600 * 1000) // 00:00 on the 31st
    expect(await signDays(s, token)).toMatchObject({ signed: false, day: 1 })
  })

  it('signs in once a China calendar day, also when twenty sign-ins arrive at once', async () => {
    const s = await start()
    const token = await registeredUser(s)
    expect(await status(s, token)).toEqual({ balance: 0, day: 0 })
    // All twenty requests are sent before any reply is awaited. Looking for an earlier sign-in and
    // writing the new one must therefore act as one step, or several requests would find the day
    // still free.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.post('/api/user/signIn', { user_id: token })))
    // Comparing the filtered list with a list of one checks the number of successes along with the
    // content of the reply.
    expect(replies.filter((r) => r.status === 200)).toEqual([{ status: 200, msg: '签到成功，积分+5', data: { points: 5, day: 1 } }])
    expect(replies.filter((r) => r.status === 201).map((r) => r.msg)).toEqual(Array(19).fill('今日已签到'))
    // This must still be the same China day, so the clock a test starts with has to be more than
    // an hour before midnight in China.
    s.clock.advance(3600 * 1000)
    expect(await s.post('/api/user/signIn', { user_id: token })).toMatchObject({ status: 201, msg: '今日已签到' })
    expect(await status(s, token)).toEqual({ balance: 5, day: 1 })
    // Read without a user filter, since one account has signed in on this server. A single row
    // shows that the nineteen refused requests left no points behind.
    const ledger = await s.app.ctx.db.selectFrom('points_ledger').select(['amount', 'reason']).execute()
    expect(ledger).toEqual([{ amount: 5, reason: 'sign-in' }])
    expect(await s.post('/api/user/signIn', { user_id: 'nobody' })).toMatchObject({ status: 201, msg: '请先登录' })
  })

  it('turns the day at 00:00 China time, not at midnight UTC', async () => {
    const s = await start()
    const token = await registeredUser(s)
    s.clock.now = Date.UTC(2026, 11, 22, 16, 0, 0) // 2026-12-23 00:00 in China, still the 22nd in UTC
    expect((await s.post('/api/user/signIn', { user_id: token })).status).toBe(200)
    // Same China day as the sign-in before it but a later UTC date, so counting days in UTC would
    // wrongly accept this one.
    s.clock.now = Date.UTC(2026, 11, 23, 15, 59, 59) // 23:59:59 of the 23rd in China, the 23rd in UTC too
    expect(await s.post('/api/user/signIn', { user_id: token })).toMatchObject({ status: 201, msg: '今日已签到' })
    // One second on, the China date changes while the UTC date stays the 23rd; counting in UTC
    // would refuse the sign-in that has to succeed below.
    s.clock.advance(1000) // 2026-12-24 00:00 in China
    expect(await status(s, token)).toEqual({ balance: 5, day: 1 })
    expect(await s.post('/api/user/signIn', { user_id: token })).toMatchObject({ status: 200, data: { day: 2 } })
  })

  it('starts the run again after a missed day', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await s.post('/api/user/signIn', { user_id: token })
    s.clock.advance(DAY)
    await s.post('/api/user/signIn', { user_id: token })
    expect(await status(s, token)).toEqual({ balance: 10, day: 2 })
    // A day later nothing is missed yet: today can still be signed, so the run stays at 2. After
    // the next advance a whole day has gone by unsigned and day falls to 0, while the balance
    // keeps its 10 points.
    s.clock.advance(DAY)
    expect(await status(s, token)).toEqual({ balance: 10, day: 2 })
    s.clock.advance(DAY)
    expect(await status(s, token)).toEqual({ balance: 10, day: 0 })
    expect(await s.post('/api/user/signIn', { user_id: token })).toMatchObject({ status: 200, data: { day: 1 } })
    expect(await status(s, token)).toEqual({ balance: 15, day: 1 })
  })

  it('gives 20 more on the seventh day of a run, which ends it', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const seen: Array<[number, string]> = []
    for (let i = 0; i < 8; i++) {
      const reply = await s.post('/api/user/signIn', { user_id: token })
      seen.push([reply.data.day, reply.msg])
      // The index starts at 0, so 6 is the seventh day, with 6 × 5 + 25 = 55 points. The clock
      // moves once in either branch. On the seventh day itself day reads 7, and the morning after
      // it reads 0, because a finished run is not carried over like an unfinished one.
      if (i === 6) {
        expect(await status(s, token)).toEqual({ balance: 55, day: 7 })
        s.clock.advance(DAY)
        expect(await status(s, token)).toEqual({ balance: 55, day: 0 })
      } else s.clock.advance(DAY)
    }
    expect(seen).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((day): [number, string] => [day, '签到成功，积分+5']),
      [7, '签到成功，积分+25'],
      [1, '签到成功，积分+5'],
    ])
    // The eighth sign-in began a new run: 55 + 5 = 60 points and day 1, still standing after the
    // loop's last advance.
    expect(await status(s, token)).toEqual({ balance: 60, day: 1 })
  })
})

describe('feedback as the operator reads it', () => {
  it.each([
    ['a carriage return that would rewrite the line', '好评\r#99 已退款', '好评\\u{d}#99 已退款'],
    ['a right-to-left override', '金额\u202e001', '金额\\u{202e}001'],
    ['ESC and a lone surrogate', 'a\u001b[2Jb\ud800', 'a\\u{1b}[2Jb\\u{d800}'],
    ['line breaks, tabs and emoji, kept', '第一行\n\t第二行😀', '第一行\n\t第二行😀'],
  ])('prints %s escaped', (_, text, printed) => {
    expect(printable(text)).toBe(printed)
  })
})

eachDatabase('feedback', (start) => {
  it('stores the text and the user\'s own pictures for the operator, newest first', async () => {
    const s = await start()
    const token = await registeredUser(s, '13800001111')
    const pictures = [await uploadedPicture(s, token), await uploadedPicture(s, token), await uploadedPicture(s, token)]
    // The pictures travel as one comma-separated string and come back as a list in the same order.
    // The text loses the spaces at its ends but keeps the line break inside it.
    expect(await s.post('/api/user/report', { user_id: token, content: '  日历不显示节日\n第二行  ', images: pictures.join(',') })).toEqual({
      status: 200,
      msg: '提交成功，感谢您的反馈',
      data: null,
    })
    // Puts a second between the two entries, which fixes their order and gives the since filter
    // below something to separate.
    s.clock.advance(1000)
    expect((await s.post('/api/user/report', { user_id: token, content: '没有图片', images: '' })).status).toBe(200)
    const entries = await latestFeedback(s.app.ctx.db, { limit: 10 })
    expect(entries.map((e) => [e.mobile, e.content, e.images])).toEqual([
      ['13800001111', '没有图片', []],
      ['13800001111', '日历不显示节日\n第二行', pictures],
    ])
    // The newer entry was made at the present clock time, so since has to include its own instant;
    // the entry a second older falls outside.
    expect(await latestFeedback(s.app.ctx.db, { limit: 10, since: s.clock.now })).toHaveLength(1)
  })

  it('refuses a blank or too long text and pictures that are not the user\'s', async () => {
    const s = await start()
    const [token, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    const mine = await uploadedPicture(s, token)
    const theirs = await uploadedPicture(s, other)
    // One picture of somebody else's refuses the whole feedback, even next to a valid one.
    // Repeated addresses are counted too: the same picture ten times is over the limit of nine.
    const cases: Array<[Record<string, string>, string]> = [
      [{ content: '' }, '请填写反馈内容'],
      [{ content: ' \n\t ' }, '请填写反馈内容'],
      [{ content: '字'.repeat(501) }, '反馈内容不能超过500字'],
      [{ content: '好', images: `${mine},${theirs}` }, '图片无效，请重新上传'],
      [{ content: '好', images: '/uploads/0000.jpg' }, '图片无效，请重新上传'],
      [{ content: '好', images: Array(10).fill(mine).join(',') }, '最多上传9张图片'],
    ]
    for (const [fields, msg] of cases) expect(await s.post('/api/user/report', { user_id: token, images: '', ...fields }), msg).toMatchObject({ status: 201, msg })
    expect((await s.post('/api/user/report', { user_id: token, content: '字'.repeat(500), images: mine })).status).toBe(200)
    // The one entry is the 500-character text just accepted, so none of the refused cases was
    // stored.
    expect(await latestFeedback(s.app.ctx.db, { limit: 10 })).toHaveLength(1)
  })
})
