import { expect, it } from 'vitest'
import { eachDatabase, registeredUser } from './harness.ts'

eachDatabase('declared fields', (start) => {
  it.each([
    ['/api/user/agreement', { param: 'about\u0000' }],
    ['/api/login/login', { mobile: '13800000001', pwd: 'a\u0000b' }],
    ['/api/index/weather', { area: '杭州\u0007' }],
    ['/api/index/astroYun', { astro: '白羊\n座', date: '2026-12-22' }],
  ])('refuses control characters in %s with a message, on the database too', async (url, fields) => {
    const s = await start()
    expect(await s.post(url, fields)).toMatchObject({ status: 201, msg: '请求格式不正确' })
  })

  it('checks the session before the fields, and the fields in their declared order', async () => {
    const s = await start()
    expect(await s.post('/api/calculate/todayPower', { today: 'x' })).toMatchObject({ status: 201, msg: '请先登录' })
    const token = await registeredUser(s)
    expect(await s.post('/api/calculate/todayPower', { user_id: token, today: 'x', birthday: 'y' })).toMatchObject({ msg: '请选择今日日期' })
    expect(await s.post('/api/calculate/todayPower', { user_id: token, today: '2026-12-22', birthday: '1899-12-31' })).toMatchObject({ msg: '请选择出生日期' })
  })
})
