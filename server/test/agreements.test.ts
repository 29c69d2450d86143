/*
 * Checks the texts and settings served by key, both as API replies and as HTML pages, and that
 * seeding again leaves edited values alone. Each test starts its own app, so the value changed in
 * the last one does not reach the others.
 */
import { expect, it } from 'vitest'
import { eachDatabase } from './harness.ts'

eachDatabase('agreements', (start) => {
  it('answers each agreement key, the customer-service settings and refuses unknown keys', async () => {
    const s = await start()
    for (const key of ['use_protocol', 'privacy_policy', 'disclaimer', 'about']) {
      const reply = await s.post('/api/user/agreement', { param: key })
      expect(reply.status).toBe(200)
      expect(reply.data).toMatch(/^<h3>/)
    }
    expect(await s.post('/api/user/agreement', { param: 'wxh' })).toMatchObject({ status: 200, data: 'yuelan-kefu' })
    const qr = await s.post('/api/user/agreement', { param: 'wxerwei' })
    expect(qr.data).toMatch(/^\/static\/kefu-qr\.[0-9a-f]{16}\.svg$/)
    // Fetches the path just returned, so a setting that names a file the app does not serve fails
    // here.
    expect((await s.app.inject({ method: 'GET', url: qr.data })).headers['content-type']).toContain('image/svg+xml')
    expect(await s.post('/api/user/agreement', { param: 'nope' })).toMatchObject({ status: 201, msg: '内容不存在' })
  })

  it('renders the privacy prompt links as pages with the title escaped', async () => {
    const s = await start()
    const res = await s.app.inject({ method: 'GET', url: `/index/privacy?param=use_protocol&title=${encodeURIComponent('用户协议<b>')}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<title>用户协议&lt;b&gt;</title>')
    expect(res.body).toContain('悦岚万年历用户服务协议')
    // The API answers wxh, but it is a setting and not a text, so it has no page.
    expect((await s.app.inject({ method: 'GET', url: '/index/privacy?param=wxh&title=x' })).statusCode).toBe(404)
  })

  it('keeps the operator’s edits when seeding again', async () => {
    const s = await start()
    await s.app.ctx.db.updateTable('settings').set({ value: 'changed' }).where('key', '=', 'wxh').execute()
    const { seed } = await import('../src/db/seed/index.ts')
    // The row already exists, so seeding may only fill in missing keys; overwriting would bring
    // back yuelan-kefu.
    await seed(s.app.ctx.db)
    expect(await s.post('/api/user/agreement', { param: 'wxh' })).toMatchObject({ data: 'changed' })
  })
})
