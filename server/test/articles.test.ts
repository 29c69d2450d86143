/*
 * Checks the article routes from both ends: the category list, feed and detail replies a client
 * gets, and the seeded rows behind them. Most tests use the harness's `post` helper, which returns
 * the parsed JSON; those that depend on Host or forwarding headers call `inject` instead. Picture
 * addresses run through the whole file: covers are stored as paths, made absolute from the
 * request's headers or from `publicUrl`, then turned back into paths to check that the server
 * serves them. Refusals appear as `status` 201 in the body.
 */
import { expect, it } from 'vitest'
import { sanitizeRichText } from '../src/lib/html.ts'
import { eachDatabase } from './harness.ts'

eachDatabase('articles', (start) => {
  it('lists the categories and the recommended feed for an empty category or 0', async () => {
    const s = await start()
    const categories = await s.post('/api/Article/categoryList')
    expect(categories.status).toBe(200)
    expect(categories.data.length).toBeGreaterThanOrEqual(4)
    // The exact key list makes the test fail if another column of the category table reaches the
    // client.
    expect(Object.keys(categories.data[0]).sort()).toEqual(['id', 'name'])

    const empty = await s.post('/api/Article/articleList', { category_id: '' })
    const zero = await s.post('/api/Article/articleList', { category_id: 0 })
    expect(empty.status).toBe(200)
    expect(zero).toEqual(empty)
    expect(empty.data.length).toBeGreaterThan(0)
    const times = empty.data.map((a: any) => a.createtime)
    // The feed must be newest first. Sorting a copy leaves `times` untouched, and since the sort
    // is stable, articles with equal times do not upset the comparison.
    expect([...times].sort((a, b) => b - a)).toEqual(times)

    let total = 0
    for (const c of categories.data) {
      const list = await s.post('/api/Article/articleList', { category_id: c.id })
      expect(list.status).toBe(200)
      expect(list.data.every((a: any) => a.category_id === c.id)).toBe(true)
      // The 12 articles are counted over the categories, so one category may hold few or none.
      total += list.data.length
    }
    expect(total).toBeGreaterThanOrEqual(12)
  })

  it('gives readable articles with absolute cover addresses that the server serves', async () => {
    const s = await start()
    // The Host header includes a port, which must survive into the cover addresses. The empty
    // payload leaves `category_id` out altogether and still gets a feed.
    const res = await s.app.inject({ method: 'POST', url: '/api/Article/articleList', headers: { host: 'cal.example:8080' }, payload: {} })
    const [article] = res.json().data
    expect(article).toMatchObject({ id: expect.any(Number), title: expect.any(String), createtime: expect.any(Number) })
    // `[\s\S]` is used because a plain dot would stop at line breaks in the HTML.
    expect(article.content).toMatch(/^<h3>[\s\S]*<p>[\s\S]*<\/p>$/)
    expect(article.coverimages.length).toBeGreaterThan(0)
    for (const url of article.coverimages) {
      expect(url).toMatch(/^http:\/\/cal\.example:8080\/static\/covers\/[a-z]+\.[0-9a-f]{16}\.svg$/)
      // `inject` reaches the app without a network, so just the path of the absolute address is
      // requested.
      const picture = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
    const some = await s.post('/api/Article/articleList', { category_id: 0 })
    expect(some.data.some((a: any) => a.coverimages.length === 3)).toBe(true)

    const behindProxy = await start({ publicUrl: 'https://cal.example.com' })
    const list = await behindProxy.post('/api/Article/articleList', { category_id: '' })
    expect(list.data[0].coverimages[0]).toMatch(/^https:\/\/cal\.example\.com\/static\/covers\//)
  })

  it('builds picture addresses only from a well-formed Host, so no header can write into the HTML it sends', async () => {
    const s = await start({ trustProxy: 1 })
    // One form body carries the parameters of all three routes, so the same helper serves each of
    // them. With `trustProxy: 1` and a local socket, the X-Forwarded-Host and X-Forwarded-Proto
    // headers count as well as Host.
    const ask = (url: string, headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: 'id=1&goodsid=1&category_id=0' })
    const forged: Array<Record<string, string>> = [
      { host: 'x"onerror="alert(1)' },
      { host: 'cal.example/><script>alert(1)</script>' },
      { host: 'cal.example', 'x-forwarded-host': 'a" onload="b' },
      { host: 'cal.example', 'x-forwarded-proto': 'javascript' },
    ]
    // The first two have a malformed Host; the last two have a good Host and a malformed forwarded
    // value. The request is refused outright and does not fall back to the good Host.
    for (const headers of forged) {
      for (const url of ['/api/article/articleDetail', '/api/Goods/goodsDetail', '/api/Article/articleList']) {
        const res = await ask(url, headers)
        // The route and headers stand on both sides so that a failure shows which combination got
        // through.
        expect([url, headers, res.json()]).toEqual([url, headers, { status: 201, msg: '请求格式不正确', data: null }])
      }
    }
    for (const [headers, origin] of [
      [{ host: 'cal.example:8080' }, 'http://cal.example:8080'],
      [{ host: '[::1]:3000' }, 'http://[::1]:3000'],
      [{ host: 'yuelan_app:3000' }, 'http://yuelan_app:3000'],
      [{ host: 'cal.example', 'x-forwarded-host': 'cal.example.com', 'x-forwarded-proto': 'https' }, 'https://cal.example.com'],
    ] as Array<[Record<string, string>, string]>) {
      const goods = (await ask('/api/Goods/goodsDetail', headers)).json()
      // Here the origin lands inside a quoted HTML attribute, where a quote taken from a header
      // would end the attribute and start new markup.
      expect(goods.data.content).toContain(`src="${origin}/static/goods/`)
    }
    // behind PUBLIC_URL the request's headers play no part
    const configured = await start({ publicUrl: 'https://cal.example.com' })
    // A Host with a quote in it is refused above, yet it is accepted here because the configured
    // address is used instead.
    const res = await configured.app.inject({ method: 'POST', url: '/api/article/articleDetail', headers: { host: 'x"y', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=1' })
    expect(res.json().data.coverimages[0]).toMatch(/^https:\/\/cal\.example\.com\/static\/covers\//)
  })

  it('opens an article by id and refuses unknown categories and articles', async () => {
    const s = await start()
    const [first] = (await s.post('/api/Article/articleList', { category_id: '' })).data
    const detail = await s.post('/api/article/articleDetail', { id: first.id })
    expect(detail).toMatchObject({ status: 200, data: { id: first.id, title: first.title, content: first.content } })
    // '1 OR 1=1' must not be read by its leading digit: article 1 exists, so lenient number
    // parsing would open it and return 200.
    for (const id of ['', '0', '999999', 'abc', '1 OR 1=1']) {
      expect(await s.post('/api/article/articleDetail', { id })).toMatchObject({ status: 201, msg: '文章不存在' })
    }
    // Unlike '' and 0, these values must not fall back to the recommended feed.
    for (const category_id of ['999999', 'abc', '-1']) {
      expect(await s.post('/api/Article/articleList', { category_id })).toMatchObject({ status: 201, msg: '分类不存在' })
    }
  })

  it('seeds every article with one to three covers the server serves and HTML as it is stored', async () => {
    const s = await start()
    // Reading the table directly covers each seeded article, including any that the feed leaves
    // out. The `covers` column is JSON text holding paths without a host, so they can be requested
    // as they are.
    const rows = await s.app.ctx.db.selectFrom('articles').select(['covers', 'content']).execute()
    expect(rows.length).toBeGreaterThanOrEqual(12)
    for (const row of rows) {
      const covers: string[] = JSON.parse(row.covers)
      expect(covers.length).toBeGreaterThanOrEqual(1)
      expect(covers.length).toBeLessThanOrEqual(3)
      for (const cover of covers) expect((await s.app.inject({ method: 'GET', url: cover })).statusCode).toBe(200)
      // Sanitizing again must change nothing, so the seed has to be written exactly in the form
      // the sanitizer produces, down to its spacing and quoting.
      expect(sanitizeRichText(row.content)).toBe(row.content)
    }
  })
})
