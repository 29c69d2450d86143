/*
 * Drives the personal tab and the screens reached from it through the running app, with a fake
 * server behind it. A test first registers replies by path, then opens a route, taps and types,
 * and compares what the screen shows with the fields the server received. The replies have to be
 * in place before the app opens, because the tab asks for the profile as soon as it is shown. A
 * reply is either a fixed value or a function run for each request, and server.on swaps one
 * midway, so a test can change the server's answer between two visits to a screen.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { fakeServer, ok, openApp, settle, store, stored, type AppView, type FakeReply } from './harness'

const BASE = 'http://app.test'

/**
 * The change is spread last, so a test names just the fields it cares about and these win over the
 * defaults. Marriage is a number here, while the save request carries it as text: 0 comes back as
 * '0'.
 */
const profile = (change: Record<string, unknown> = {}) => ({
  avatar: '/uploads/a1.jpg',
  nickname: '小岚',
  mobile: '13800001234',
  birthday: '1990-05-17',
  profession: '教师',
  gender: 'male',
  marriage: 0,
  province_id: 0,
  city_id: 0,
  area_id: 0,
  ...change,
})


const picture = (name = 'photo.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })

/** The profile editor pushed from the personal tab, as the user reaches it. */
async function openEditor(): Promise<AppView> {
  // The fake server must already answer the profile path here, since both the tab and the editor
  // ask for it. A test that counts profile requests therefore starts from two once this helper
  // returns.
  const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
  await ui.tapSelector('.header')
  await ui.ready()
  expect(ui.route()).toBe('pages/mine/material/index')
  return ui
}

/** What the screen shows under its title bar. */
const body = (ui: AppView) => ui.screen().querySelector('.screen-body')!.textContent!.replace(/\s+/g, ' ').trim()

/**
 * The row is matched by its whole trimmed text, so a title that is part of a longer one can't hit
 * the wrong row. Without a match the click throws and the test stops at that point.
 */
async function tapRow(ui: AppView, text: string) {
  ;[...ui.screen().querySelectorAll<HTMLElement>('.menu-row')].find((r) => r.textContent?.trim() === text)!.click()
  await settle()
  await ui.ready()
}

/**
 * Finds a field by its exact label, including a colon where the screen has one. With no such
 * field, or a field without an input, the result is undefined, which fails a comparison with any
 * expected text, even an empty one.
 */
const fieldValue = (ui: AppView, label: string) => {
  const cell = [...ui.screen().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  return cell?.querySelector('input')?.value
}

describe('the personal tab', () => {
  it('asks for the profile each time it is shown and draws the avatar on the server address', async () => {
    // The reply below is a function that reads this variable at request time, so assigning it
    // later changes what the next profile request returns.
    let nickname = '小岚'
    const server = fakeServer({ '/api/user/userMsg': () => ok(profile({ nickname })) })
    const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
    expect(server.sent('/api/user/userMsg').map((r) => r.fields)).toEqual([{ user_id: 'tok' }])
    expect(ui.screen().querySelector<HTMLImageElement>('.avatar')!.src).toBe(`${BASE}/uploads/a1.jpg`)
    expect(ui.text()).toContain('小岚13800001234')
    expect(ui.text()).toContain('心愿订单签到我要反馈设置')

    // Changed while the tab is still showing the old name: the new one can appear only if coming
    // back really triggers another request.
    nickname = '岚岚'
    await ui.tap('设置')
    await ui.ready()
    await ui.tapSelector('.bar-back')
    expect(server.sent('/api/user/userMsg')).toHaveLength(3) // the tab, the settings screen, the tab again
    expect(ui.text()).toContain('岚岚13800001234')
  })

  it('keeps the header as it was when the profile is refused', async () => {
    const server = fakeServer({ '/api/user/userMsg': ok(profile()) })
    const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
    // Replaces the good reply after the first load, so the request made on returning to the tab is
    // refused. The header must then still hold the values from the first load instead of going
    // blank.
    server.on('/api/user/userMsg', { status: 201, msg: '请先登录' })
    await ui.tap('订单')
    await ui.ready()
    await ui.tapSelector('.bar-back')
    expect(ui.text()).toContain('小岚13800001234')
  })

  it.each([
    ['心愿', 'pages/mine/aspiration/index'],
    ['订单', 'pages/mine/order/index'],
    ['签到', 'pages/mine/clock/index'],
    ['我要反馈', 'pages/mine/couple/index'],
    ['设置', 'pages/mine/setting/index'],
  ])('"%s" opens %s', async (row, route) => {
    fakeServer({ '/api/user/userMsg': ok(profile()) })
    const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
    await ui.tap(row)
    await ui.ready()
    // The stack is compared as a whole: the row's screen must lie on top of the tab, which stays
    // beneath it for the way back. Checking the route alone would not show that the tab was kept.
    expect(ui.stack()).toEqual(['tab:pages/mine/index/index', route])
  })
})

describe('the profile editor', () => {
  // In these cases 'male' shows 男 and the other values show 女. On saving, 'female' and the empty
  // value both go out as 'gender', the code the server data uses beside 'male', so the text shown
  // and the code sent have to be checked separately.
  it.each([
    { gender: 'male', shown: '男', sent: 'male' },
    { gender: 'gender', shown: '女', sent: 'gender' },
    { gender: 'female', shown: '女', sent: 'gender' },
    { gender: '', shown: '女', sent: 'gender' },
  ])('a gender of "$gender" shows "$shown" and is saved unchanged as "$sent"', async ({ gender, shown, sent }) => {
    const server = fakeServer({ '/api/user/userMsg': ok(profile({ gender })), '/api/user/msgSub': ok(null, '保存成功') })
    const ui = await openEditor()
    expect(fieldValue(ui, '性别：')).toBe(shown)
    await ui.tap('保存')
    // toEqual pins the exact set of fields: the mobile number and the province, city and area ids
    // of the loaded profile are not part of the save request. Comparing the mapped list also
    // proves that one tap sends one request.
    expect(server.sent('/api/user/msgSub').map((r) => r.fields)).toEqual([
      { user_id: 'tok', avatar: '/uploads/a1.jpg', nickname: '小岚', birthday: '1990-05-17', gender: sent, profession: '教师', marriage: '0' },
    ])
  })

  it('changes the gender through its picker', async () => {
    const server = fakeServer({ '/api/user/userMsg': ok(profile({ gender: 'gender' })), '/api/user/msgSub': ok(null, '保存成功') })
    const ui = await openEditor()
    await ui.tapSelector('.gender')
    const popup = ui.screen().querySelector<HTMLElement>('.van-popup')!
    ;[...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === '男')!.click()
    // The picker has to take in the tapped column item before the confirm button is pressed;
    // confirming reads the current selection.
    await settle()
    popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(fieldValue(ui, '性别：')).toBe('男')
    await ui.tap('保存')
    expect(server.sent('/api/user/msgSub')[0].fields.gender).toBe('male')
  })

  // Only the exact text 未婚 becomes '0'. Anything else in the table becomes '1', even 未婚。 with a
  // full stop after it and an emptied field, so the code depends on an exact comparison and not on
  // a search within the text.
  it.each([
    { typed: '未婚', code: '0' },
    { typed: '已婚', code: '1' },
    { typed: '离异', code: '1' },
    { typed: '未婚。', code: '1' },
    { typed: '', code: '1' },
  ])('"$typed" in the marital status is saved as $code, also on a second press after a failed save', async ({ typed, code }) => {
    const server = fakeServer({ '/api/user/userMsg': ok(profile({ marriage: 1 })), '/api/user/msgSub': { status: 201, msg: '保存失败' } })
    const ui = await openEditor()
    expect(fieldValue(ui, '婚姻状况：')).toBe('已婚')
    await ui.type('未婚 / 已婚', typed)
    await ui.tap('保存')
    await ui.wait(600)
    expect(ui.toast()).toBe('保存失败')
    expect(ui.route()).toBe('pages/mine/material/index')
    expect(fieldValue(ui, '婚姻状况：')).toBe(typed)
    // The failed save left the editor open with the typed text untouched. The second press must
    // work out the code from that text again: if the first press had overwritten the field with
    // its code, 未婚 would have turned into '0' in the field and then be sent as '1'.
    server.on('/api/user/msgSub', ok(null, '保存成功'))
    await ui.tap('保存')
    expect(server.sent('/api/user/msgSub').map((r) => r.fields.marriage)).toEqual([code, code])
  })

  it('drops blanks at either end of what is typed, and shows 未婚 for a marriage of 0', async () => {
    const server = fakeServer({ '/api/user/userMsg': ok(profile()), '/api/user/msgSub': ok(null, '保存成功') })
    const ui = await openEditor()
    expect(fieldValue(ui, '婚姻状况：')).toBe('未婚')
    // Only the blanks at the ends go; the one between the two characters stays. The field itself
    // already shows the trimmed value before saving, as the next check on it proves.
    await ui.type('请输入昵称', '  岚 岚  ')
    await ui.type('请输入职业', ' 医生 ')
    expect(fieldValue(ui, '昵称')).toBe('岚 岚')
    await ui.tap('保存')
    expect(server.sent('/api/user/msgSub')[0].fields).toMatchObject({ nickname: '岚 岚', profession: '医生', marriage: '0' })
  })

  it('saves, says so, and goes back after 1500 ms to a tab that asks for the profile again', async () => {
    // Plays the part of the server's stored profile: the save handler writes it and the profile
    // handler reads it. The tab can show the new picture at the end only if the save carried the
    // new path and the tab asked again afterwards.
    let avatar = '/uploads/a1.jpg'
    const server = fakeServer({
      '/api/user/userMsg': () => ok(profile({ avatar })),
      '/api/user/msgSub': (fields) => {
        avatar = fields.avatar
        return ok(null, '保存成功')
      },
      '/api/Qiniu/upload': ok('/uploads/new.jpg'),
    })
    const ui = await openEditor()
    await ui.tapSelector('.avatar-row')
    await ui.choosePictures([picture('IMG_1.jpg')])
    const [upload] = server.sent('/api/Qiniu/upload')
    expect(upload.fields).toEqual({ user_id: 'tok' })
    expect(upload.files.file.name).toBe('IMG_1.jpg')
    expect(ui.screen().querySelector<HTMLImageElement>('.avatar')!.src).toBe(`${BASE}/uploads/new.jpg`)
    // Uploading changes the picture on the screen but not the profile. The new path stays in the
    // editor until 保存 is tapped.
    expect(server.sent('/api/user/msgSub')).toHaveLength(0)

    await ui.tap('保存')
    expect(server.sent('/api/user/msgSub')[0].fields.avatar).toBe('/uploads/new.jpg')
    expect(ui.toast()).toBe('保存成功')
    // Two waits bracket the delay: after 1400 ms the editor must still be there, and 100 ms later,
    // at 1500 ms, it must have gone back.
    await ui.wait(1400)
    expect(ui.route()).toBe('pages/mine/material/index')
    await ui.wait(100)
    expect(ui.route()).toBe('pages/mine/index/index')
    // One request from the tab, one from the editor, and one from the tab when it is shown again.
    expect(server.sent('/api/user/userMsg')).toHaveLength(3)
    expect(ui.screen().querySelector<HTMLImageElement>('.avatar')!.src).toBe(`${BASE}/uploads/new.jpg`)
  })

  // Covers refusals by the server, a lost connection, an HTTP error, and a reply that succeeds but
  // brings no path. Refusals show the server's own message, the two technical failures a text from
  // the app. In each case the previous avatar must survive, both on the screen and in the next
  // save.
  it.each<{ name: string; reply: FakeReply; toast: string }>([
    { name: 'is refused as too large', reply: { status: 201, msg: '图片不能超过5MB' }, toast: '图片不能超过5MB' },
    { name: 'is refused as no picture', reply: { status: 201, msg: '图片格式不支持' }, toast: '图片格式不支持' },
    { name: 'fails', reply: { fail: 'offline' }, toast: '网络连接失败，请检查网络设置' },
    { name: 'crashes', reply: { http: 500, body: 'oops' }, toast: '服务器出错' },
    { name: 'holds no path', reply: ok(''), toast: '' },
  ])('keeps the avatar and says why when the upload $name', async ({ reply, toast }) => {
    // The starting avatar is a full address here, so this test also shows that such an address is
    // used as it stands, without the server address put in front of it.
    const server = fakeServer({ '/api/user/userMsg': ok(profile({ avatar: 'https://cdn.example.com/me.png' })), '/api/Qiniu/upload': reply, '/api/user/msgSub': ok(null, '保存成功') })
    const ui = await openEditor()
    expect(ui.screen().querySelector<HTMLImageElement>('.avatar')!.src).toBe('https://cdn.example.com/me.png')
    await ui.tapSelector('.avatar-row')
    await ui.choosePictures([picture()])
    await ui.wait(700)
    expect(ui.toast()).toBe(toast)
    expect(ui.screen().querySelector<HTMLImageElement>('.avatar')!.src).toBe('https://cdn.example.com/me.png')
    await ui.tap('保存')
    // Saving after the failed upload must send the old address. A screen that merely looked right
    // could still hold an empty or broken path in its form.
    expect(server.sent('/api/user/msgSub')[0].fields.avatar).toBe('https://cdn.example.com/me.png')
  })

  it('sends a photo over 2560 px or 4 MB as a JPEG that fits, and a smaller picture as it is', async () => {
    // the phone's decoder and canvas, standing in for the browser's: a JPEG of w × h at quality q takes w·h·q·1.2 bytes
    const photos: Record<string, [number, number]> = { 'IMG_big.HEIC': [4000, 3000], 'heavy.png': [2000, 1500], 'small.png': [1200, 900] }
    vi.stubGlobal('createImageBitmap', async (file: File) => ({ width: photos[file.name][0], height: photos[file.name][1], close() {} }))
    const drawn: Array<[number, number]> = []
    // The spies below sit on the shared canvas prototype, so they would reach into later tests.
    // Registering the restore here makes it run even when an expectation fails halfway.
    onTestFinished(() => {
      vi.restoreAllMocks()
    })
    // A plain function and not an arrow, because `this` must be the canvas on which the context
    // was asked for. That is how each draw records the size the canvas had at that moment.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { fillRect() {}, drawImage: () => drawn.push([this.width, this.height]) } as unknown as CanvasRenderingContext2D
    } as never)
    // The blob's length is computed from the canvas size and quality, which makes the size limit
    // testable. At 2560 × 1920 a quality of 0.85 gives 5,013,504 bytes, over the 4,194,304 of 4
    // MB, while 0.7 gives 4,128,768, which fits. At 2000 × 1500 and 0.85 it is 3,060,000, so one
    // try is enough.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback, type?: string, quality = 1) {
      done(new Blob([new Uint8Array(Math.round(this.width * this.height * quality * 1.2))], { type }))
    })
    const server = fakeServer({ '/api/user/userMsg': ok(profile()), '/api/Qiniu/upload': ok('/uploads/new.jpg') })
    const ui = await openEditor()
    const sizedFile = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })
    // Each file isolates one condition. The first is 4000 px wide but below 4 MB, the second is
    // within 2560 px but weighs 9,000,000 bytes, and the third is inside both limits and must go
    // through untouched.
    for (const file of [sizedFile('IMG_big.HEIC', 3_000_000), sizedFile('heavy.png', 9_000_000), sizedFile('small.png', 3_000_000)]) {
      await ui.tapSelector('.avatar-row')
      await ui.choosePictures([file])
    }
    const sent = server.sent('/api/Qiniu/upload').map((r) => r.files.file)
    // A converted picture changes its extension along with its type, so name and content agree at
    // the server. The small one keeps both.
    expect(sent.map((f) => [f.name, f.type])).toEqual([
      ['IMG_big.jpg', 'image/jpeg'],
      ['heavy.jpg', 'image/jpeg'],
      ['small.png', 'image/png'],
    ])
    expect(sent.map((f) => f.size <= 4 * 1024 * 1024)).toEqual([true, true, true])
    // the large photo is drawn at 2560 px twice (at quality 0.85 it is too heavy, at 0.7 it fits), the heavy one once at its own size
    expect(drawn).toEqual([[2560, 1920], [2560, 1920], [2000, 1500]])
  })
})

describe('settings, about and customer service', () => {
  it('"清除" says 清除成功 and leaves every stored value', async () => {
    fakeServer({ '/api/user/userMsg': ok(profile()) })
    const ui = await openApp('/pages/mine/setting/index', { token: 'tok' })
    // Gives the storage a value beyond what the app wrote itself, so the comparison would notice
    // if 清除 wiped it. The spread on the next line takes a copy; comparing localStorage with itself
    // would prove nothing.
    localStorage.setItem('order_sn', 'R1')
    const before = { ...localStorage }
    expect(body(ui)).toBe('修改密码关于我们检查版本2.3.0字体大小标准大特大清除缓存清除隐私注销账号退出登录')
    await ui.tap('清除')
    expect(ui.toast()).toBe('清除成功')
    expect({ ...localStorage }).toEqual(before)
  })

  it('"字体大小" sizes the text of every screen at once and keeps the size for the next start; a kept value that is no size counts as 标准', async () => {
    fakeServer({ '/api/user/userMsg': ok(profile()) })
    // The scale is read from the root element, which every screen inherits from, and not from the
    // settings screen. It is text there, while the stored value is a number.
    const scale = () => document.documentElement.style.getPropertyValue('--app-text-scale')
    const chosen = (ui: AppView) => [...ui.screen().querySelectorAll('[role="radio"][aria-checked="true"]')].map((b) => b.textContent!.trim())
    let ui = await openApp('/pages/mine/setting/index', { token: 'tok' })
    expect([chosen(ui), scale()]).toEqual([['标准'], '1'])
    await ui.tap('特大')
    expect([chosen(ui), scale(), stored('textsize')]).toEqual([['特大'], '1.3', 1.3])
    await ui.tap('大')
    expect([chosen(ui), scale(), stored('textsize')]).toEqual([['大'], '1.15', 1.15])
    // Opening the app again stands for the next start. Nothing is stored by hand in between, so
    // the size can come only from what the last choice kept.
    ui = await openApp('/pages/mine/setting/index', { token: 'tok' })
    expect([chosen(ui), scale()]).toEqual([['大'], '1.15'])
    // A stored value that is not one of the sizes must fall back to 标准 with scale 1, and must not
    // reach the style property.
    store({ textsize: 'huge' })
    ui = await openApp('/pages/mine/setting/index', { token: 'tok' })
    expect([chosen(ui), scale()]).toEqual([['标准'], '1'])
  })

  // Both replies lead to the same end: a failed logout request must not leave the user logged in
  // on the phone.
  it.each([
    ['the server ends the session', ok(null)],
    ['the connection fails', { fail: 'Failed to fetch' }],
  ])('"退出登录" ends the session on the server, forgets the token and restarts at the home screen, which goes on to the login: %s', async (_, reply) => {
    const server = fakeServer({ '/api/user/userMsg': ok(profile()), '/api/login/logout': reply })
    const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
    await ui.tap('设置')
    await ui.ready()
    // Marks how many requests were made before the logout. Slicing from here shows that the logout
    // is the only one afterwards and that it still carried the token, so the token has to be read
    // before it is removed.
    const sent = server.requests.length
    await ui.tap('退出登录')
    await ui.ready()
    expect(localStorage.getItem('authorization')).toBeNull()
    expect(server.requests.slice(sent).map((r) => [r.path, r.fields])).toEqual([['/api/login/logout', { user_id: 'tok' }]])
    // The login screen is alone on the stack and has no back button, so there is no way back to a
    // screen of the ended session.
    expect(ui.stack()).toEqual(['pages/login/index/index'])
    expect(ui.screen().querySelector('.bar-back')).toBeNull()
  })

  it('the settings rows open the password reset and the about screen, whose rows open the agreements by key and title', async () => {
    // The reply echoes the requested key, so the text of an agreement screen reveals which key its
    // row asked for.
    const server = fakeServer({ '/api/user/userMsg': ok(profile()), '/api/user/agreement': (f) => ok(`<p>${f.param}</p>`) })
    const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
    await ui.tap('设置')
    await ui.ready()
    await ui.tap('修改密码')
    await ui.ready()
    expect(ui.route()).toBe('pages/login/register/index')
    await ui.tapSelector('.bar-back, [aria-label="返回"]')
    await ui.tap('关于我们')
    await ui.ready()
    expect(body(ui)).toBe('隐私政策免责声明用户协议关于我们')
    for (const [title, params] of [['隐私政策', 'privacy_policy'], ['免责声明', 'disclaimer'], ['用户协议', 'use_protocol'], ['关于我们', 'about']]) {
      await tapRow(ui, title)
      expect(ui.screen().querySelector('.bar-title')!.textContent).toBe(title)
      expect(body(ui)).toBe(params)
      await ui.tapSelector('.bar-back')
    }
    // The tab, the settings screen, and the settings screen again on the way back from the
    // password reset. The about and agreement screens add none.
    expect(server.sent('/api/user/userMsg').map((r) => r.fields)).toEqual(Array(3).fill({ user_id: 'tok' }))
  })

  it('the customer service screen shows the QR picture on the server address and the WeChat id, or what it could get', async () => {
    const server = fakeServer({ '/api/user/agreement': (f) => (f.param === 'wxh' ? ok('yuelan-kefu') : ok('/static/kefu-qr.svg')) })
    const ui = await openApp('/pages/mine/kefu/index')
    // Sorted, because the test does not care in which order the two requests leave.
    expect(server.sent('/api/user/agreement').map((r) => r.fields.param).sort()).toEqual(['wxerwei', 'wxh'])
    expect(ui.screen().querySelector<HTMLImageElement>('.qr')!.src).toBe(`${BASE}/static/kefu-qr.svg`)
    expect(body(ui)).toBe('微信号：yuelan-kefu')

    // One of the two requests is refused. The label stays without an id, and the refusal's message
    // must not appear in its place.
    fakeServer({ '/api/user/agreement': (f) => (f.param === 'wxh' ? { status: 201, msg: '内容不存在' } : ok('/static/kefu-qr.svg')) })
    const again = await openApp('/pages/mine/kefu/index')
    expect(body(again)).toBe('微信号：')
  })
})
