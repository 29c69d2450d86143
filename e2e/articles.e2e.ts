import type { Page } from '@playwright/test'
import { cspViolations, expect, openApp, registerAndLogin, test, topScreen } from './helpers'

/**
 * Takes the last match, so when a route is open more than once the newest screen is meant, visible
 * or not.
 */
const screenAt = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last()

/** Every picture of the article text, once loaded, is at most 90% of the 375 px screen wide. */
async function picturesFit(page: Page, route: string) {
  const pictures = screenAt(page, route).locator('.rich-text img')
  // A picture has no box, or one of zero width, until it has loaded, and zero would pass the limit
  // below without proving anything.
  await expect.poll(async () => (await pictures.first().boundingBox())?.width ?? 0).toBeGreaterThan(0)
  // The limit is 375 × 0.9 = 337.5 px.
  for (const box of await Promise.all((await pictures.all()).map((p) => p.boundingBox()))) expect(box!.width).toBeLessThanOrEqual(375 * 0.9)
}

test('from the home feed to the article list: preview a cover, open an article, open and close the share sheet', async ({ page }) => {
  // The listener must be attached before the first page loads, since messages logged earlier are
  // not collected.
  const blocked = cspViolations(page)
  await registerAndLogin(page)
  // an article of the home tab's feed opens on the finished article screen
  const feedTitle = topScreen(page).locator('.feed-title').first()
  // The title is read before the tap and later compared with the first heading of the opened text.
  const feedText = (await feedTitle.textContent())!
  await feedTitle.click()
  const fromFeed = screenAt(page, 'pages/mall/details/index')
  await expect(fromFeed.locator('.rich-text h3').first()).toHaveText(feedText)
  await fromFeed.getByLabel('返回').click()

  await topScreen(page).getByText('查看更多', { exact: true }).click()

  const list = screenAt(page, 'pages/mall/information/index')
  await expect(list.locator('.van-tab').first()).toHaveText('推荐')
  await expect(list.locator('.article-row').first()).toBeVisible()
  // a category of its own, then back to the recommended ones
  await list.locator('.van-tab').nth(1).click()
  await expect(list.locator('.article-row').first()).toBeVisible()
  await list.locator('.van-tab').first().click()

  // Only a row with a single cover will do, because the steps below tap that cover and the title
  // separately.
  const withCover = list.locator('.article-row:has(.row-cover-single)').first()
  const title = (await withCover.locator('.row-title').textContent())!
  await withCover.locator('.row-cover-single').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).toHaveAttribute('src', (await withCover.locator('.row-cover-single').getAttribute('src'))!)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
  // Tapping the cover opens the preview alone; the list must still be there, with no article
  // opened over it.
  await expect(list).toBeVisible()

  await withCover.locator('.row-title').click()
  const article = screenAt(page, 'pages/mall/details/index')
  await expect(article.locator('.article-head')).toHaveText('详情')
  // Only the part of the title before a full-width colon is looked for: "冬至：吃汤圆" would give "冬至",
  // and a title without the colon is used whole.
  await expect(article.locator('.rich-text')).toContainText(title.split('：')[0])

  await article.getByLabel('分享').click()
  const sheet = article.locator('.van-share-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.van-share-sheet__name')).toHaveText(['微信好友', '朋友圈'])
  await sheet.getByText('微信好友', { exact: true }).click()
  // Choosing a way to share leaves the sheet open; it takes 取消 to close it.
  await expect(sheet).toBeVisible()
  await sheet.getByText('取消', { exact: true }).click()
  await expect(sheet).toBeHidden()

  await article.getByLabel('返回').click()
  await expect(list).toBeVisible()

  // nothing these screens load (the preview and the share sheet among it) is blocked by the content security policy
  expect(blocked).toEqual([])
})

test('an article of 200 KB holding "&", "#", "?", "=" and line breaks arrives whole, also after a reload', async ({ page }) => {
  // The number at both ends of the line and the special characters between them make a text cut
  // off at "&", "#" or "?" show up.
  const para = (i: number) => `<p>第${i}段：冬至 & 汤圆 = 团圆? #${i}\n节气与农事，${'年年有余，'.repeat(40)}</p>\n`
  const html = Array.from({ length: 320 }, (_, i) => para(i + 1)).join('')
  // Size is counted in UTF-8 bytes, three for each Chinese character. The repeated phrase alone
  // gives 5 × 3 × 40 = 600 bytes a paragraph, or 192,000 over 320, and the rest lifts it above
  // 204,800.
  expect(new TextEncoder().encode(html).length).toBeGreaterThan(200 * 1024)
  await page.route('**/api/Article/articleList', (route) =>
    route.fulfill({ json: { status: 200, msg: 'ok', data: [{ id: 1, title: '很长的文章', coverimages: [], createtime: 1797400800, content: html }] } }),
  )
  await openApp(page, '/pages/mall/information/index')
  await screenAt(page, 'pages/mall/information/index').getByText('很长的文章').click()
  const text = screenAt(page, 'pages/mall/details/index').locator('.rich-text')
  await expect(text.locator('p')).toHaveCount(320)
  await expect(text.locator('p').last()).toContainText('第320段：冬至 & 汤圆 = 团圆? #320')
  // The text as first shown is kept as the measure, so the reload must bring back exactly the same
  // characters.
  const whole = await text.evaluate((el) => el.textContent)
  await page.reload()
  await expect(screenAt(page, 'pages/mall/details/index').locator('.rich-text p')).toHaveCount(320)
  expect(await screenAt(page, 'pages/mall/details/index').locator('.rich-text').evaluate((el) => el.textContent)).toBe(whole)
})

const UNSAFE =
  '<h3>腊八</h3><script>window.__ran = 1</script><img src="/static/covers/dongzhi.svg" width="1600" style="width:1600px;max-width:none" onerror="window.__ran = 2"><p><a href="javascript:window.__ran = 3">链接</a></p>' +
  // a fake dialog a shared link could draw over the app, and a picture from elsewhere
  '<div style="position:fixed;inset:0;background:#fff">登录已过期<form action="https://evil.example/"><input name="password"><button>重新登录</button></form></div>' +
  '<img src="https://evil.example/track.png"><img src="//evil.example/track.png"><style>body{display:none}</style>'

test('both article screens keep no script, handler, style, form or javascript: link, load pictures of the server only, and fit them in 90% of the screen', async ({ page }) => {
  await page.route('**/api/article/articleDetail', (route) => route.fulfill({ json: { status: 200, msg: 'ok', data: { id: 9, content: UNSAFE } } }))
  for (const [route, address] of [
    ['pages/mall/details/index', `/pages/mall/details/index?id=${encodeURIComponent(UNSAFE)}`],
    ['pages/mall/xiangqing/index', '/pages/mall/xiangqing/index?id=9'],
  ]) {
    await page.goto('about:blank')
    await openApp(page, address)
    const text = screenAt(page, route).locator('.rich-text')
    await expect(text.locator('h3')).toHaveText('腊八')
    await expect(text.locator('script')).toHaveCount(0)
    await expect(text.locator('img')).not.toHaveAttribute('onerror', /./)
    await expect(text.locator('[style], form, input, button, style')).toHaveCount(0)
    await expect(text.locator('img')).toHaveCount(1)
    await expect(text.getByText('登录已过期')).toBeVisible()
    await picturesFit(page, route)
    await text.getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  }
})
