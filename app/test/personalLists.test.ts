/*
 * Drives the feedback screen and the wish list through the harness: a fake server answers by path,
 * the app opens at an address, and the checks read the toast, the route, the DOM and the requests
 * the server recorded. The server is set up before the app opens, because the wish list asks for
 * its data on opening. On the feedback screen pictures upload as soon as they are chosen, and the
 * report later carries only the paths of uploads that have succeeded. Tests that depend on upload
 * order hold the replies back and release them by file name.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openApp, settle, type AppView, type FakeReply } from './harness'


/**
 * The name is what tells pictures apart: the upload replies build their path from it, so names
 * within one test have to differ.
 */
const picture = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

/** The feedback screen pushed from the personal tab. */
async function openFeedback(): Promise<AppView> {
  // Starting on the personal tab leaves that tab beneath the feedback screen, which is where the
  // return after sending lands.
  const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
  await ui.tap('我要反馈')
  await ui.ready()
  return ui
}

async function typeFeedback(ui: AppView, text: string) {
  const area = ui.screen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请填写您遇到的问题"]')!
  area.value = text
  // Setting the value from script fires no event, so the input event is sent by hand for the
  // screen to take the text over.
  area.dispatchEvent(new Event('input'))
  await settle()
}

/** Uploads answered when the test says, each with the path named after its file. */
function heldUploads() {
  // Keyed by file name, so a new upload of the same name takes the place of one still waiting, and
  // the older one can then no longer be finished.
  const waiting = new Map<string, () => void>()
  return {
    handler: (_: Record<string, string>, req: { files: Record<string, File> }) =>
      new Promise<FakeReply>((resolve) => waiting.set(req.files.file.name, () => resolve(ok(`/uploads/${req.files.file.name}`)))),
    async finish(...names: string[]) {
      // One name at a time, settling after each, so the screen sees the uploads finish in the
      // order given. A name with no waiting upload throws.
      for (const name of names) {
        waiting.get(name)!()
        waiting.delete(name)
        await settle()
      }
    },
  }
}

describe('the feedback screen', () => {
  // Each of these texts is empty once trimmed; the last holds a newline and a tab, so looking for
  // spaces alone would not catch it.
  it.each(['', '   ', ' \n\t '])('refuses a text of %j with 请填写反馈内容 and sends nothing', async (text) => {
    const server = fakeServer({ '/api/user/userMsg': ok({}) })
    const ui = await openFeedback()
    await typeFeedback(ui, text)
    await ui.tap('提交')
    expect(ui.toast()).toBe('请填写反馈内容')
    expect(server.sent('/api/user/report')).toEqual([])
  })

  it('sends the text trimmed with no pictures as an empty images, then goes back after 2000 ms', async () => {
    const server = fakeServer({ '/api/user/userMsg': ok({}), '/api/user/report': ok(null, '提交成功，感谢您的反馈') })
    const ui = await openFeedback()
    await typeFeedback(ui, '  日历不显示节日  ')
    await ui.tap('提交')
    // The user_id is the login token, and images is sent as an empty field rather than left out.
    expect(server.sent('/api/user/report').map((r) => r.fields)).toEqual([{ user_id: 'tok', content: '日历不显示节日', images: '' }])
    expect(ui.toast()).toBe('提交成功，感谢您的反馈')
    // The two waits add up to 2000 ms: at 1900 the feedback screen is still on top, at 2000 the
    // personal tab is back.
    await ui.wait(1900)
    expect(ui.route()).toBe('pages/mine/couple/index')
    await ui.wait(100)
    expect(ui.route()).toBe('pages/mine/index/index')
  })

  it('joins the paths of three pictures with two commas, in the order their uploads finished', async () => {
    const uploads = heldUploads()
    const server = fakeServer({ '/api/user/userMsg': ok({}), '/api/Qiniu/upload': uploads.handler, '/api/user/report': ok(null, '提交成功') })
    const ui = await openFeedback()
    await typeFeedback(ui, '图片里的日期不对')
    await ui.addPictures([picture('a.png'), picture('b.png'), picture('c.png')])
    // Each picture goes in a request of its own, and all three are out before any has been
    // answered.
    expect(server.sent('/api/Qiniu/upload').map((r) => [r.fields, r.files.file.name])).toEqual([
      [{ user_id: 'tok' }, 'a.png'],
      [{ user_id: 'tok' }, 'b.png'],
      [{ user_id: 'tok' }, 'c.png'],
    ])
    await uploads.finish('b.png', 'c.png')
    // a picture whose upload has not finished is not sent
    await ui.tap('提交')
    // The late a.png is appended behind b.png and c.png although it was chosen first. No 2000 ms
    // wait lies between the two presses, so the screen is still there for the second.
    await uploads.finish('a.png')
    await ui.tap('提交')
    expect(server.sent('/api/user/report').map((r) => r.fields.images)).toEqual(['/uploads/b.png,/uploads/c.png', '/uploads/b.png,/uploads/c.png,/uploads/a.png'])
  })

  it('uploads the remaining pictures again after a removal, and leaves out the uploads of the earlier choice and failed ones', async () => {
    const uploads = heldUploads()
    const server = fakeServer({ '/api/user/userMsg': ok({}), '/api/Qiniu/upload': uploads.handler, '/api/user/report': { status: 201, msg: '图片无效，请重新上传' } })
    const ui = await openFeedback()
    await typeFeedback(ui, '闪退')
    await ui.addPictures([picture('a.png'), picture('b.png'), picture('c.png')])
    await uploads.finish('a.png', 'b.png', 'c.png')
    // Index 1 is b.png. Removing it starts a second round for a.png and c.png, which makes five
    // requests in all.
    ui.screen().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[1].click()
    await settle()
    expect(ui.screen().querySelectorAll('.van-uploader__preview')).toHaveLength(2)
    expect(server.sent('/api/Qiniu/upload').map((r) => r.files.file.name)).toEqual(['a.png', 'b.png', 'c.png', 'a.png', 'c.png'])
    // Applies to requests from here on; the second round stays held by the earlier handler. Adding
    // d.png starts a third round, where a.png fails and the other two get "again-" paths.
    server.on('/api/Qiniu/upload', (_, req) => (req.files.file.name === 'a.png' ? { fail: 'offline' } : ok(`/uploads/again-${req.files.file.name}`)))
    await ui.addPictures([picture('d.png')])
    // These answers belong to the second round and arrive after the third has begun, so neither
    // /uploads/a.png nor /uploads/c.png may reach the report.
    await uploads.finish('a.png', 'c.png')
    await ui.tap('提交')
    expect(server.sent('/api/user/report').map((r) => r.fields.images)).toEqual(['/uploads/again-c.png,/uploads/again-d.png'])
    // a refused report leaves the text and the pictures for another try
    await ui.wait(600)
    expect(ui.toast()).toBe('图片无效，请重新上传')
    expect(ui.screen().querySelector('textarea')!.value).toBe('闪退')
    // The tiles are a.png, c.png and d.png: a failed upload keeps its tile even though its path is
    // not sent.
    expect(ui.screen().querySelectorAll('.van-uploader__preview')).toHaveLength(3)
  })

  it('says why the server refused a picture, marks that picture and sends the others', async () => {
    const server = fakeServer({
      '/api/user/userMsg': ok({}),
      '/api/Qiniu/upload': (_, req) => (req.files.file.name === 'huge.png' ? { status: 201, msg: '图片不能超过5MB' } : ok(`/uploads/${req.files.file.name}`)),
      '/api/user/report': ok(null, '提交成功'),
    })
    const ui = await openFeedback()
    await typeFeedback(ui, '头像传不上去')
    await ui.addPictures([picture('a.png'), picture('huge.png')])
    await ui.wait(600)
    expect(ui.toast()).toBe('图片不能超过5MB')
    const tiles = [...ui.screen().querySelectorAll('.van-uploader__preview')]
    // A tile without a mask message reads as an empty string, so the good picture gives '' and the
    // refused one its mark.
    expect(tiles.map((t) => t.querySelector('.van-uploader__mask-message')?.textContent ?? '')).toEqual(['', '上传失败'])
    await ui.tap('提交')
    expect(server.sent('/api/user/report').map((r) => r.fields.images)).toEqual(['/uploads/a.png'])
  })

  it('takes at most nine pictures', async () => {
    const server = fakeServer({ '/api/user/userMsg': ok({}), '/api/Qiniu/upload': (_, req) => ok(`/uploads/${req.files.file.name}`) })
    const ui = await openFeedback()
    await ui.addPictures(Array.from({ length: 11 }, (_, i) => picture(`${i}.png`)))
    expect(ui.screen().querySelectorAll('.van-uploader__preview')).toHaveLength(9)
    // The add button stays in the DOM at the limit and is only hidden, so its display style is
    // checked, not its absence.
    expect(ui.screen().querySelector<HTMLElement>('.van-uploader__upload')!.style.display).toBe('none')
    expect(server.sent('/api/Qiniu/upload')).toHaveLength(9)
  })
})

describe('my wishes', () => {
  it('lists the wishes in the order received, the time as sent and the hours', async () => {
    const server = fakeServer({
      '/api/user/lunckList': ok([
        { wish_content: '事业顺风', createtime: '2026-12-23 10:30', time: 168 },
        { wish_content: '家人安康', createtime: '2026-12-01 08:00', time: '72' },
      ]),
    })
    const ui = await openApp('/pages/mine/aspiration/index', { token: 'tok' })
    expect(server.sent('/api/user/lunckList').map((r) => r.fields)).toEqual([{ user_id: 'tok' }])
    // The hours come once as a number and once as a string and print alike. Text content runs
    // together, so "08:00" and "72小时" read as "08:0072小时".
    expect([...ui.screen().querySelectorAll('.wish')].map((w) => w.textContent)).toEqual(['事业顺风2026-12-23 10:30168小时', '家人安康2026-12-01 08:0072小时'])
    expect(ui.screen().querySelector('.van-empty')).toBeNull()
  })

  // An empty list that arrived properly is not treated like a failure: it shows neither rows nor
  // 暂无内容.
  it.each<{ name: string; reply: FakeReply; placeholder: boolean }>([
    { name: 'a refusal', reply: { status: 201, msg: '请先登录' }, placeholder: true },
    { name: 'a crash', reply: { http: 500 }, placeholder: true },
    { name: 'an empty list', reply: ok([]), placeholder: false },
  ])('after $name shows no rows, and the placeholder: $placeholder', async ({ reply, placeholder }) => {
    fakeServer({ '/api/user/lunckList': reply })
    const ui = await openApp('/pages/mine/aspiration/index', { token: 'tok' })
    expect(ui.screen().querySelectorAll('.wish')).toHaveLength(0)
    expect(ui.screen().querySelector('.van-empty')?.textContent ?? null).toBe(placeholder ? '暂无内容' : null)
  })
})
