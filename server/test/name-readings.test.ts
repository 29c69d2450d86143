/*
 * Tests the readings of plates, phones and QQ numbers together with the purchase that opens them.
 * The first part calls the pure functions for luck, origin and carrier on hand-worked cases. The
 * second sends requests to a server, where a reading needs a logged-in user, readable input and a
 * paid order of its own kind. The order in which those three are checked decides whether a
 * mistyped text costs the user the order.
 */
import { describe, expect, it } from 'vitest'
import { NO_DIGIT } from '../src/routes/calculate-name.ts'
import { NOT_BOUGHT } from '../src/services/readings/access.ts'
import { ORDER_TYPE } from '../src/services/readings/catalogue.ts'
import { nameTest } from '../src/services/readings/name/reading.ts'
import { carrierOf } from '../src/services/readings/numbers/carriers.ts'
import { digitsOf, numberLuck } from '../src/services/readings/numbers/luck.ts'
import { plateOrigin } from '../src/services/readings/numbers/plates.ts'
import { buyReading, eachDatabase, registeredUser } from './harness.ts'

describe('number readings', () => {
  // the last four digits modulo 80, 0 read as 80, worked out by hand
  it.each([
    ['京A12345', 25, '吉'],
    ['粤B·D12345', 25, '吉'],
    ['13800138000', 80, '凶'],
    ['10001', 1, '吉'],
    ['123', 43, '凶'],
    ['１２３４', 34, '凶'],
    ['QQ: 4 567', 7, '吉'],
    ['0', 80, '凶'],
    ['82', 2, '凶'],
  ])('%s reads as %i (%s)', (text, score, luck) => {
    // For 12345 the last four digits are 2345, and 2345 - 29 × 80 = 25. 8000 divides evenly, so it
    // reads as 80. Digits are gathered across letters and spaces, "4 567" giving 4567, and
    // full-width digits count as ordinary ones.
    expect(numberLuck(text)).toMatchObject({ score, luck })
  })

  it('gives no reading for a text without a digit', () => {
    // Null keeps a text without digits apart from the number 0, which does have a reading.
    expect(numberLuck('京A')).toBeNull()
    expect(numberLuck('   ')).toBeNull()
  })

  it.each([
    ['粤B12345', '广东省', '深圳市'],
    ['粤b 12345', '广东省', '深圳市'],
    ['苏E·88888', '江苏省', '苏州市'],
    ['京A88888', '北京市', ''],
    ['沪C12345', '上海市', ''],
    ['蒙H12345', '内蒙古自治区', '锡林郭勒盟'],
    ['川W12345', '四川省', '凉山彝族自治州'],
    ['鄂P12345', '湖北省', '神农架林区'],
    ['黑P12345', '黑龙江省', '大兴安岭地区'],
    ['新C12345', '新疆维吾尔自治区', '石河子市'],
    // a letter with no single city: the province only, never a guess
    ['琼E12345', '海南省', ''],
    ['AB12345', '未知归属地', ''],
  ])('plate %s was issued in %s%s', (plate, province, city) => {
    // Lower case, spaces and dots make no difference. Municipalities such as 北京市 give an empty
    // city, and an unknown first character gives a fixed text as province.
    expect(plateOrigin(plate)).toEqual({ province, city })
  })

  it.each([
    ['13800138000', '中国移动'],
    ['13412345678', '中国移动'],
    ['13012345678', '中国联通'],
    ['18912345678', '中国电信'],
    ['19212345678', '中国广电'],
    ['17001234567', '中国电信'],
    ['17051234567', '中国移动'],
    ['17091234567', '中国联通'],
    ['16512345678', '中国移动（转售）'],
    ['13491234567', '卫星电话'],
    ['+86 138 0013 8000', '中国移动'],
    ['12345678901', '未知号段'],
    ['1381234', '未知号段'],
    ['138001380001', '未知号段'],
  ])('phone %s belongs to %s', (mobile, carrier) => {
    // Three digits are not enough to tell the carrier: 1700, 1705 and 1709 belong to three
    // different ones, and 1349 is taken out of the 134 range. The +86 in front is ignored, but
    // otherwise a number that is too short or too long is unknown.
    expect(carrierOf(digitsOf(mobile))).toBe(carrier)
  })
})

eachDatabase('name and number readings', (start) => {
  it('answers the name test to a paid order, bound to the name, and refuses names it cannot read without using the order', async () => {
    const s = await start()
    const fields = { xing: '欧阳', ming: '修', sex: '男', birthday: '1990-05-17', hour: '08', minute: '30' }
    // Without a token the answer is the login message; with a token but no order, the next request
    // gets the purchase message.
    expect(await s.post('/api/calculate/getName', fields)).toMatchObject({ status: 201, msg: '请先登录' })
    const token = await registeredUser(s)
    expect(await s.post('/api/calculate/getName', { ...fields, user_id: token })).toMatchObject({ status: 201, msg: NOT_BOUGHT })

    // One order is bought, and six refused requests follow. The reading after them can succeed
    // only if none of the six used that order up.
    await buyReading(s, token, ORDER_TYPE.name)
    for (const [change, msg] of [
      [{ xing: '' }, '请填写姓氏'],
      [{ ming: '' }, '请填写名字'],
      [{ xing: '诸葛亮' }, '姓氏请填写一到两个汉字'],
      [{ ming: 'Tom' }, '名字请填写一到两个汉字'],
      [{ ming: '𠀀' }, '暂不支持“𠀀”字，请换用常用写法'],
      [{ sex: '' }, '请选择您的性别'],
    ] as const) {
      expect(await s.post('/api/calculate/getName', { ...fields, ...change, user_id: token })).toMatchObject({ status: 201, msg })
    }
    const res = await s.post('/api/calculate/getName', { ...fields, user_id: token })
    // The reply must equal a direct call of `nameTest`, so the route adds nothing to the record
    // and drops nothing from it.
    expect(res).toMatchObject({ status: 200, data: nameTest('欧阳', '修', '男') })
    // the same name again (a lost reply) is answered again; another name needs another order
    expect((await s.post('/api/calculate/getName', { ...fields, user_id: token })).data).toEqual(res.data)
    // The order is now bound to 欧阳修, so another given name is refused as not bought.
    expect(await s.post('/api/calculate/getName', { ...fields, ming: '永叔', user_id: token })).toMatchObject({ status: 201, msg: NOT_BOUGHT })
  })

  it('reads a plate, a phone and a QQ number each for its own order, and refuses a text without a digit first', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await buyReading(s, token, ORDER_TYPE.chepai)
    // the plate order does not open the phone reading
    expect(await s.post('/api/Calculate/mobileluck', { user_id: token, mobile: '13800138000' })).toMatchObject({ status: 201, msg: NOT_BOUGHT })

    // Two refusals with different messages, one for a text without digits and one for an empty
    // field. The plate order is still there for the valid request that follows.
    expect(await s.post('/api/Calculate/chepai', { user_id: token, lsplate: '粤B' })).toMatchObject({ status: 201, msg: NO_DIGIT })
    expect(await s.post('/api/Calculate/chepai', { user_id: token, lsplate: '' })).toMatchObject({ status: 201, msg: '车牌号不能为空' })
    const plate = await s.post('/api/Calculate/chepai', { user_id: token, lsplate: '粤B12345' })
    // The score comes from the digits alone, 2345 giving 25 again, and province and city from the
    // 粤B in front.
    expect(plate).toMatchObject({ status: 200, data: { lsplate: '粤B12345', province: '广东省', city: '深圳市', score: 25, luck: '吉' } })
    expect(Object.keys(plate.data).sort()).toEqual(['character', 'characterdetail', 'city', 'content', 'lsplate', 'luck', 'province', 'score'])
    for (const key of ['content', 'character', 'characterdetail']) expect(plate.data[key].length).toBeGreaterThan(10)

    // Both orders are held at once, and each reading has to find the one of its own type.
    await buyReading(s, token, ORDER_TYPE.mobile)
    await buyReading(s, token, ORDER_TYPE.qq)
    expect(await s.post('/api/Calculate/mobileluck', { user_id: token, mobile: 'abc' })).toMatchObject({ status: 201, msg: NO_DIGIT })
    // 5678 - 70 × 80 = 78. For a phone the carrier is answered in `province`, and `city` stays
    // empty.
    expect(await s.post('/api/Calculate/mobileluck', { user_id: token, mobile: '19912345678' })).toMatchObject({
      status: 200,
      data: { mobile: '19912345678', province: '中国电信', city: '', score: 78, luck: '凶' },
    })
    const qq = await s.post('/api/Calculate/qqluck', { user_id: token, qq: '10001' })
    expect(qq).toMatchObject({ status: 200, data: { qq: '10001', score: 1, luck: '吉' } })
    // A QQ number has no origin, so the key is left out altogether and not sent empty.
    expect(qq.data).not.toHaveProperty('province')
  })
})
