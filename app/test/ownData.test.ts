/*
 * Checks the screens that let a user see, export and close their own data. The fake server's
 * replies play the account, and the assertions cover both what is shown and which requests were
 * sent, since an export or a closing code must not be asked for twice or from the wrong place.
 * Downloads are caught at the anchor click, while the phone shell's share sheet is replaced
 * through useShellShare, which is module state and is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOverFile, useShellShare } from '../src/platform/share'
import { fakeServer, ok, openApp, type AppView } from './harness'

const profile = { avatar: '', nickname: '小岚', mobile: '13800001234', birthday: '', profession: '', gender: '', marriage: 0 }
const copy = { file_name: 'yuelan-data-20261231.json', content: '{"tables":{}}', summary: [{ name: '账号资料', count: 1 }, { name: '意见反馈', count: 2 }] }
const text = (ui: AppView) => ui.text()

/** Catches the browser download the platform makes: the file's name and what it holds. */
function catchDownloads() {
  const files: Array<{ name: string; content: Promise<string> }> = []
  const blobs = new Map<string, Blob>()
  // Object.assign puts the two methods on the real URL constructor, so new URL keeps working. The
  // key is built before the blob is stored and the return value after it: the first blob is stored
  // as blob:0 while the size is 0, then size 1 minus 1 gives blob:0 again.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => (blobs.set(`blob:${blobs.size}`, b), `blob:${blobs.size - 1}`), revokeObjectURL: () => {} }))
  // A plain function is needed here, because an arrow function would not receive the clicked
  // anchor as this. The blob is looked up at the click, through the anchor's href.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    files.push({ name: this.download, content: blobs.get(this.getAttribute('href')!)!.text() })
  })
  return files
}

afterEach(() => useShellShare(null))

describe('a user\'s own data', () => {
  it('settings lead to the privacy lists, shown as the server keeps them, with a retry when they do not come', async () => {
    // The reply function reads this flag at each request, so flipping it later changes the answer
    // without setting up the server again.
    let fail = true
    const server = fakeServer({
      '/api/user/userMsg': ok(profile),
      '/api/user/privacyList': () => (fail ? { http: 500 } : ok({ collected: [{ name: '手机号码', purpose: '登录', kept: '至注销' }], shared: [{ name: '短信服务商', purpose: '发验证码', data: '手机号码' }] })),
    })
    const ui = await openApp('/pages/mine/setting/index', { token: 'tok' })
    await ui.tap('隐私')
    await ui.ready()
    expect(text(ui)).toContain('个人信息收集清单第三方共享清单隐私政策导出我的数据')
    await ui.tap('个人信息收集清单')
    await ui.ready()
    expect(text(ui)).toContain('清单加载失败')
    fail = false
    await ui.tap('重试')
    expect(ui.screen().querySelector('.bar-title')!.textContent).toBe('个人信息收集清单')
    expect(text(ui)).toContain('手机号码用途登录保存期限至注销')
    // One request failed and one came from the retry; nothing else asked for the list.
    expect(server.sent('/api/user/privacyList')).toHaveLength(2)

    const shared = await openApp('/pages/mine/privacylist/index?kind=shared', { token: 'tok' })
    expect(text(shared)).toContain('短信服务商用途发验证码共享的信息手机号码')
  })

  it('exports once per tap, downloads the file in the browser, and saves the same copy again without asking anew', async () => {
    const files = catchDownloads()
    const server = fakeServer({ '/api/user/exportData': ok(copy) })
    const ui = await openApp('/pages/mine/export/index', { token: 'tok' })
    // The first click is not awaited, so the second lands while the export is still running. A
    // single request must result from the pair.
    ui.screen().querySelector<HTMLElement>('.primary')!.click()
    await ui.tapSelector('.primary')
    expect(server.sent('/api/user/exportData').map((r) => r.fields)).toEqual([{ user_id: 'tok' }])
    expect(text(ui)).toContain('已导出：yuelan-data-20261231.json账号资料1 条意见反馈2 条')
    await ui.tap('保存文件')
    // The first file came from the export itself, the second from the save button. The request
    // count below stays at one, so the second was made from the copy already held.
    expect(files.map((f) => f.name)).toEqual([copy.file_name, copy.file_name])
    expect(await files[0]!.content).toBe(copy.content)
    expect(server.sent('/api/user/exportData')).toHaveLength(1)
  })

  it('a refused export leaves the screen as it was, with the server\'s message', async () => {
    fakeServer({ '/api/user/exportData': { status: 201, msg: '每天只能导出一次数据，请明天再试' } })
    const ui = await openApp('/pages/mine/export/index', { token: 'tok' })
    await ui.tapSelector('.primary')
    // A refusal's toast comes 600 ms after the reply, so checking earlier would find none.
    await ui.wait(600)
    expect(ui.toast()).toBe('每天只能导出一次数据，请明天再试')
    expect(text(ui)).not.toContain('已导出')
    expect(ui.screen().querySelector('.primary')!.textContent).toBe('导出我的数据')
  })

  it('in a shell the file goes to the share sheet; a cancel says so', async () => {
    const share = vi.fn(async (_o: { title?: string; text?: string; dialogTitle?: string }) => ({ activityType: 'files' }))
    useShellShare({ share })
    expect(await handOverFile('a.json', '{}')).toBe(true)
    expect(share).toHaveBeenCalledWith({ title: 'a.json', text: '{}', dialogTitle: 'a.json' })
    // Rejects the next call alone. A resolved share gives true and this cancel gives false,
    // without an exception reaching the caller.
    share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await handOverFile('a.json', '{}')).toBe(false)
  })

  it('closing asks for the closing code of the account\'s own number and the user\'s consent, then the login follows', async () => {
    const server = fakeServer({
      '/api/user/userMsg': ok(profile),
      '/api/user/closeCode': ok(null, '验证码已发送'),
      '/api/user/closeAccount': (f) => (f.code === '123456' ? ok(null, '账号已注销') : { status: 201, msg: '验证码错误或已失效' }),
    })
    const ui = await openApp('/pages/mine/setting/index', { token: 'tok' })
    await ui.tap('注销账号')
    await ui.ready()
    // The number is masked from the profile's mobile: 13800001234 keeps its first three and last
    // four digits.
    expect(text(ui)).toContain('验证码将发送至 138****1234')
    await ui.tap('获取验证码')
    expect(server.sent('/api/user/closeCode').map((r) => r.fields)).toEqual([{ user_id: 'tok' }])
    // The closing code has its own request, which carries the user and no phone number. The
    // general SMS request must stay unused.
    expect(server.sent('/api/sms/send')).toEqual([])

    // The checks run in a fixed order: first the code, then the consent, and then the server
    // judges the code. Each tap below gets one step further.
    await ui.tap('确认注销')
    expect(ui.toast()).toBe('请填写验证码')
    await ui.type('请输入验证码', '654321')
    await ui.tap('确认注销')
    expect(ui.toast()).toBe('请先确认已了解注销的后果')
    await ui.tapSelector('.understood input')
    await ui.tap('确认注销')
    await ui.wait(600)
    expect(ui.toast()).toBe('验证码错误或已失效')
    // A wrong code must leave the user logged in; the login is dropped after the server has
    // accepted the closing.
    expect(localStorage.getItem('authorization')).not.toBeNull()

    await ui.type('请输入验证码', '123456')
    await ui.tap('确认注销')
    await ui.ready()
    expect(server.sent('/api/user/closeAccount').at(-1)!.fields).toEqual({ user_id: 'tok', code: '123456' })
    expect(localStorage.getItem('authorization')).toBeNull()
    // The login is the sole screen left, so back cannot return to the closed account's screens.
    expect(ui.stack()).toEqual(['pages/login/index/index'])
  })
})
