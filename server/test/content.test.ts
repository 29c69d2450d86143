/*
 * Follows shop and article content from an input file to what the app shows. The parse functions
 * check the shape of a file without a database and throw ContentError with the place of the fault;
 * the apply functions then write the parsed result, matching rows by slug, and onlyMissing decides
 * whether rows already there are replaced. The sanitiser and the picture check are also tested by
 * themselves. The last group runs the import script as a separate process against a SQLite file,
 * which covers the whole path with its exit codes.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { sanitizeRichText } from '../src/lib/html.ts'
import { applyArticleContent, parseArticleContent } from '../src/services/article-content.ts'
import { ContentError, pictureOnServer } from '../src/services/content-file.ts'
import { applyShopContent, parseShopContent } from '../src/services/mall/content.ts'
import { eachDatabase } from './harness.ts'

/**
 * Accepts whatever it is asked, so the parsers can be tested without files on disk. The form of a
 * path is still checked by the parser itself, which is why "../../etc/passwd" is refused below
 * even with this check.
 */
const anyPicture = () => true

describe('stored rich text', () => {
  // Each pair is an input and the exact text kept. Disallowed attributes are dropped from elements
  // that stay, an image without an allowed source disappears, a link loses only its href, and void
  // elements come out closed, so <br> turns into <br />.
  it.each([
    ['<script>alert(1)</script><p>正文</p>', '<p>正文</p>'],
    ['<p onclick="steal()" style="color:red">正文</p>', '<p>正文</p>'],
    ['<img src="/static/a.svg" onerror="steal()" alt="图">', '<img src="/static/a.svg" alt="图" />'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<a href="JaVaScRiPt:steal()">链接</a>', '<a>链接</a>'],
    ['<a href="https://example.com/x">链接</a>', '<a href="https://example.com/x">链接</a>'],
    ['<img src="javascript:steal()"><img src="data:image/svg+xml;base64,PHN2Zz4="><p>字</p>', '<p>字</p>'],
    ['<iframe src="https://example.com"></iframe><style>p{}</style><form><input></form><p>字</p>', '<p>字</p>'],
    ['<h3>标题</h3><p>一<strong>二</strong><b>三</b><br>四</p><ul><li>甲</li></ul><ol><li>乙</li></ol>', '<h3>标题</h3><p>一<strong>二</strong><b>三</b><br />四</p><ul><li>甲</li></ul><ol><li>乙</li></ol>'],
    ['<svg><script>alert(1)</script></svg>文字留下', '文字留下'],
  ])('%s', (input, kept) => {
    expect(sanitizeRichText(input)).toBe(kept)
  })
})

/**
 * Shared by several tests, so they copy it before changing anything. The values are uneven on
 * purpose for the checks: the price "19.9" must come out as "19.90", the number 30 as "30.00", and
 * the content holds a handler and a script that must not be stored.
 */
const shopFile = {
  categories: [{ slug: 'charms', name: '吉祥挂件', image: '/static/goods/cat-gifts.svg' }],
  goods: [
    {
      slug: 'lucky-knot',
      category: 'charms',
      goods_name: '如意结',
      images: ['/static/goods/goat-pendant.svg'],
      old_price: 30,
      sales: 7,
      content: '<p onmouseover="x()">手工编织</p><script>bad()</script><img src="/static/goods/goat-pendant-detail.svg">',
      specs: [
        { name: '小号', price: '19.9' },
        { name: '大号', price: '29.90' },
      ],
    },
  ],
  banners: [{ slug: 'knot', image: '/static/banners/mall-new-year.svg', place: 'mall', sort: 0 }],
}

eachDatabase('shop content', (start) => {
  it('adds goods with their specifications and banners, then replaces them by slug', async () => {
    const s = await start()
    const { db } = s.app.ctx
    expect(await applyShopContent(db, parseShopContent(shopFile, anyPicture), { onlyMissing: false })).toEqual({ categories: 1, goods: 1, banners: 1 })
    const { id } = await db.selectFrom('goods').select('id').where('slug', '=', 'lucky-knot').executeTakeFirstOrThrow()
    const detail = (await s.post('/api/Goods/goodsDetail', { goodsid: id })).data
    // Amounts are shown with two decimals whether the file gave a text or a number, and the goods
    // as a whole carry a price of 19.90, although the file states prices only for the
    // specifications.
    expect(detail).toMatchObject({ goods_name: '如意结', price: '19.90', old_price: '30.00', sales: 7, specjson: [{ name: '小号', price: '19.90' }, { name: '大号', price: '29.90' }] })
    // In rich text the picture gets a full address with the host, and 16 hex digits are inserted
    // before its extension. The pattern leaves the digits open, so a changed picture does not
    // break the test.
    expect(detail.content).toMatch(/^<p>手工编织<\/p><img src="http:\/\/localhost:80\/static\/goods\/goat-pendant-detail\.[0-9a-f]{16}\.svg" \/>$/)
    // Outside rich text the picture stays a path without a host, but carries the same kind of
    // digits in its name.
    expect((await s.post('/api/Goods/adList')).data[0].image).toMatch(/^\/static\/banners\/mall-new-year\.[0-9a-f]{16}\.svg$/)

    // the seed at the next start leaves the operator's edits alone
    await db.updateTable('goods').set({ sales: 99 }).where('id', '=', id).execute()
    // The file still says 7 sales. With onlyMissing the slug is found and left as it is, so the 99
    // written above survives.
    await applyShopContent(db, parseShopContent(shopFile, anyPicture), { onlyMissing: true })
    expect((await s.post('/api/Goods/goodsDetail', { goodsid: id })).data.sales).toBe(99)

    // A deep copy, because the next lines change the nested goods; a spread would change shopFile
    // for the tests that follow.
    const changed = structuredClone(shopFile)
    changed.goods[0].specs = [{ name: '礼盒装', price: '49.00' }]
    // A field left out of the file keeps its stored value on replacement: sales stay at 99 and do
    // not fall back to 7 or 0.
    delete (changed.goods[0] as { sales?: number }).sales
    await applyShopContent(db, parseShopContent(changed, anyPicture), { onlyMissing: false })
    const after = (await s.post('/api/Goods/goodsDetail', { goodsid: id })).data
    // The row is updated in place and keeps its id, so anything that refers to the goods by id
    // still finds them.
    expect(after).toMatchObject({ id, price: '49.00', sales: 99, specjson: [{ name: '礼盒装', price: '49.00' }] })
    // Specifications are replaced as a whole set. The two old sizes are gone and are not merged
    // with the new one.
    expect(await db.selectFrom('goods_specs').select('name').where('goods_id', '=', id).execute()).toEqual([{ name: '礼盒装' }])
  })

  it('stores nothing of a file whose goods name a category that does not exist', async () => {
    const s = await start()
    const { db } = s.app.ctx
    // The first goods are valid and only the second name an unknown category, so the checks below
    // can tell whether a partly good file was stored in part.
    const file = { ...shopFile, goods: [...shopFile.goods, { ...shopFile.goods[0], slug: 'stray', category: 'nowhere' }] }
    // Parsing accepts this file, because a category may already be in the database and the parser
    // does not look there. The fault is found while applying.
    await expect(applyShopContent(db, parseShopContent(file, anyPicture), { onlyMissing: false })).rejects.toThrow('there is no category "nowhere"')
    // The category and the banner are valid in themselves and still must not be stored: a file
    // goes in completely or not at all.
    expect(await db.selectFrom('goods_categories').select('id').where('slug', '=', 'charms').execute()).toEqual([])
    expect(await db.selectFrom('banners').select('id').where('slug', '=', 'knot').execute()).toEqual([])
  })
})

describe('shop and article files', () => {
  // Wraps the valid goods in a file and overrides single fields, so that each row has the one
  // fault it names. The missing category list does no harm, since categories are looked up only
  // when the file is applied.
  const goodsWith = (over: Record<string, unknown>) => ({ goods: [{ ...shopFile.goods[0], ...over }] })
  it.each([
    [[], 'the file must be an object'],
    [{}, 'give at least one of'],
    [goodsWith({ slug: 'Bad Slug' }), 'goods[0]: "slug" must be'],
    [goodsWith({ specs: [] }), '"specs" must be a list of 1 to 20'],
    [goodsWith({ specs: [{ name: '小号', price: 'free' }] }), 'specs[0]: "price" must be an amount'],
    [goodsWith({ specs: [{ name: '小号', price: '0' }] }), 'above 0'],
    [goodsWith({ specs: [{ name: '小号', price: '1' }, { name: '小号', price: '2' }] }), 'two specifications have the same name'],
    [goodsWith({ images: ['../../etc/passwd'] }), 'is no picture path'],
    [goodsWith({ images: ['/static/../../secret.svg'] }), 'is no picture path'],
    [goodsWith({ images: ['//evil.example/x.svg'] }), 'is no picture path'],
    [goodsWith({ content: '<script>only()</script>' }), '"content" has nothing to show'],
    [goodsWith({ on_sale: 'yes' }), '"on_sale" must be true or false'],
    [{ banners: [{ slug: 'b', image: '/static/banners/mall-new-year.svg', place: 'home' }] }, '"place" must be one of "mall", "wish"'],
    [{ goods: [shopFile.goods[0], shopFile.goods[0]] }, 'the slug "lucky-knot" is given twice'],
    // what PostgreSQL cannot store, or a terminal would act on, is named rather than crashing the import
    [goodsWith({ goods_name: '如意\u0000结' }), '"goods_name" must be a text of 1 to 100 characters without control characters'],
    [goodsWith({ specs: [{ name: '小号\u001b[2J', price: '1' }] }), 'specs[0]: "name" must be a text'],
    [goodsWith({ content: '<p>手工\u0000编织</p>' }), '"content" holds control characters'],
    [{ categories: [{ slug: 'c', name: '挂件\u0085', image: '/static/goods/cat-gifts.svg' }] }, 'categories[0]: "name" must be a text'],
  ])('a shop file %j is refused naming its fault', (file, fault) => {
    // A function, so that each expect can run the parsing again and catch its error.
    const attempt = () => parseShopContent(file, anyPicture)
    // The class is checked as well as the text: a fault in the file has to arrive as ContentError,
    // not as some TypeError from deeper in the parser.
    expect(attempt).toThrow(ContentError)
    // Matches a part of the message, so the table can give just the telling piece, such as the
    // index in "specs[0]".
    expect(attempt).toThrow(fault)
  })

  it('checks that the pictures are on the server', () => {
    // Uses the real public folder, so goat-pendant.svg must stay in it for these checks to hold.
    const check = pictureOnServer({ publicDir: path.resolve(import.meta.dirname, '../public'), uploadDir: os.tmpdir() })
    expect(check('/static/goods/goat-pendant.svg')).toBe(true)
    expect(check('/static/goods/missing.svg')).toBe(false)
    // The file name exists, but the path starts with neither of the two served folders.
    expect(check('/elsewhere/goat-pendant.svg')).toBe(false)
    // a folder is no picture, and neither is a file the upload folder would not serve
    for (const folder of ['/static/', '/static/goods', '/static/goods/', '/uploads/']) expect([folder, check(folder)]).toEqual([folder, false])
    // The file really exists in the upload folder, so the refusal that follows comes from its type
    // and not from its absence.
    fs.writeFileSync(path.join(os.tmpdir(), 'not-a-picture.html'), '<script>alert(1)</script>')
    expect(check('/uploads/not-a-picture.html')).toBe(false)
    // With the real check passed in, the parser turns a false answer into an error that names both
    // the picture and the field.
    expect(() => parseShopContent(goodsWith({ images: ['/static/goods/missing.svg'] }), check)).toThrow('the picture /static/goods/missing.svg in "images" is not on the server')
  })

  it('reads articles with China publication times and covers on the server or elsewhere', () => {
    const parsed = parseArticleContent(
      {
        articles: [
          { slug: 'xiaohan', category: 'solar-terms', title: '小寒', covers: ['/static/covers/dongzhi.svg', 'https://img.example.com/a.png'], createtime: '2027-01-05 09:00', content: '<p>小寒</p>' },
        ],
      },
      anyPicture,
    )
    // China is eight hours ahead of UTC, so 09:00 on 5 January becomes 01:00 UTC, stored in
    // seconds. The file does not mention recommended, and the parser fills in false.
    expect(parsed.articles[0]).toMatchObject({ covers: ['/static/covers/dongzhi.svg', 'https://img.example.com/a.png'], createtime: Date.UTC(2027, 0, 5, 1, 0) / 1000, recommended: false })
    // The parsed article serves as the base of the next inputs. 30 February has the right form but
    // is no date, and it must be refused instead of rolling over into March.
    expect(() => parseArticleContent({ articles: [{ ...parsed.articles[0], createtime: '2027-02-30 09:00' }] }, anyPicture)).toThrow('"createtime" must be a China time')
    expect(() => parseArticleContent({ articles: [{ ...parsed.articles[0], covers: ['javascript:alert(1)'] }] }, anyPicture)).toThrow('is no picture path')
    expect(() => parseArticleContent({ articles: [{ ...parsed.articles[0], title: '小\u0000寒' }] }, anyPicture)).toThrow('"title" must be a text')
    // line breaks and tabs belong in HTML
    expect(parseArticleContent({ articles: [{ ...parsed.articles[0], content: '<p>小寒\n\t时节</p>' }] }, anyPicture).articles[0].content).toBe('<p>小寒\n\t时节</p>')
  })
})

eachDatabase('article content', (start) => {
  it('adds and replaces articles by slug with sanitised HTML, and recommends the newest on the wish-pool tab', async () => {
    const s = await start()
    const { db } = s.app.ctx
    const file = {
      categories: [{ slug: 'almanac-words', name: '黄历词典', sort: 9 }],
      articles: [
        { slug: 'nacai', category: 'almanac-words', title: '什么是"纳采"', covers: ['/static/covers/huangli.svg'], recommended: true, createtime: '2027-01-05 09:00', content: '<p>纳采<img src="x" onerror="steal()"></p><script>steal()</script>' },
      ],
    }
    // One day after the article's own time, so that a time taken from here by mistake would show
    // in the comparisons below.
    const now = Date.UTC(2027, 0, 6)
    // The counts tell how many entries of the file were stored, one category and one article.
    expect(await applyArticleContent(db, parseArticleContent(file, anyPicture), { onlyMissing: false, now })).toEqual({ categories: 1, articles: 1 })
    const stored = await db.selectFrom('articles').select(['id', 'content', 'createtime']).where('slug', '=', 'nacai').executeTakeFirstOrThrow()
    // The image loses its handler but keeps its source, and the script goes with all its text.
    expect(stored.content).toBe('<p>纳采<img src="x" /></p>')

    const recommended = (await s.post('/api/article/localArticleList')).data
    // The whole entry is compared, so an extra field in the list, such as the content, would fail
    // here. The time is again 09:00 in China, given as 01:00 UTC in seconds.
    expect(recommended[0]).toEqual({ id: stored.id, title: '什么是"纳采"', createtime: Date.UTC(2027, 0, 5, 1) / 1000, coverimages: [expect.stringMatching(/^\/static\/covers\/huangli\.[0-9a-f]{16}\.svg$/)] })
    const times = recommended.map((a: any) => a.createtime)
    // Sorts a copy, because sort works in place: sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)

    // replaced without a time: it keeps its own; the recommendation can be taken back
    const edited = { articles: [{ ...file.articles[0], title: '纳采', recommended: false, createtime: undefined }] }
    // The spread sets createtime to undefined, which counts as not given. Recommended is given as
    // false, which is a value and takes effect.
    await applyArticleContent(db, parseArticleContent(edited, anyPicture), { onlyMissing: false, now })
    // Read by the old id, which shows that the article was updated and not inserted anew; its time
    // is the stored one and not the now passed in.
    expect(await db.selectFrom('articles').select(['title', 'createtime']).where('id', '=', stored.id).executeTakeFirstOrThrow()).toEqual({ title: '纳采', createtime: stored.createtime })
    expect((await s.post('/api/article/localArticleList')).data.map((a: any) => a.id)).not.toContain(stored.id)
  })
})

describe('shop:import and articles:import commands', () => {
  // Runs the script as its own process and waits for it to end, so exit code and output can be
  // read from the result. The process works in the server folder while INIT_CWD names the caller's
  // directory, as a package manager sets it; a bare "shop.json" can be found only through that
  // variable.
  const run = (cwd: string, kind: string, file: string, sqliteFile: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, '../scripts/import-content.ts'), kind, file], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, INIT_CWD: cwd, SQLITE_FILE: sqliteFile, DATABASE_URL: '', UPLOAD_DIR: path.join(cwd, 'uploads') },
      encoding: 'utf8',
    })

  it('store a file given relative to the caller’s directory, and name the fault of a bad one', async () => {
    // Database, input files and upload folder all lie in this one directory, so removing it at the
    // end clears everything the test made.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-content-'))
    const sqliteFile = path.join(dir, 'app.sqlite')
    fs.writeFileSync(path.join(dir, 'shop.json'), JSON.stringify(shopFile))
    fs.writeFileSync(path.join(dir, 'articles.json'), JSON.stringify({ articles: [{ slug: 'nacai', category: 'calendar', title: '纳采', content: '<p>纳采</p>' }] }))
    // The file is well formed and its path is allowed, but no such picture was uploaded, so only
    // the look at the disk can refuse it.
    fs.writeFileSync(path.join(dir, 'bad.json'), JSON.stringify({ banners: [{ slug: 'gone', image: '/uploads/gone.png', place: 'mall' }] }))
    try {
      // articles go into a seeded category: the database is migrated and seeded as the server would
      const db = await openDb({ sqliteFile, databaseUrl: null, databaseSchema: null })
      // The tables have to exist before the seed can fill them, and the articles imported below
      // need the seeded category "calendar".
      await migrate(db)
      await seed(db.db)
      // Closed before the script starts, since that process opens the same SQLite file.
      await db.close()

      const shop = run(dir, 'shop', 'shop.json', sqliteFile)
      expect(shop.stderr).toBe('')
      expect(shop.stdout).toContain('stored: 1 categories, 1 goods, 1 banners')
      const articles = run(dir, 'articles', 'articles.json', sqliteFile)
      expect(articles.stdout).toContain('stored: 0 categories, 1 articles')
      const bad = run(dir, 'shop', 'bad.json', sqliteFile)
      // Exit code 1 stands for a file with a fault, while the unknown kind "goods" tried below
      // ends with 2.
      expect(bad.status).toBe(1)
      expect(bad.stderr).toContain('the picture /uploads/gone.png in "image" is not on the server')
      expect(run(dir, 'goods', 'shop.json', sqliteFile).status).toBe(2)

      // Opens the file anew after the script has ended, so these reads see what it really left on
      // disk.
      const check = await openDb({ sqliteFile, databaseUrl: null, databaseSchema: null })
      expect(await check.db.selectFrom('goods').select('goods_name').where('slug', '=', 'lucky-knot').execute()).toEqual([{ goods_name: '如意结' }])
      expect(await check.db.selectFrom('banners').select('id').where('slug', '=', 'gone').execute()).toEqual([])
      // The query is the check itself: it throws when the article is not there.
      await check.db.selectFrom('articles').select('title').where('slug', '=', 'nacai').executeTakeFirstOrThrow()
      await check.close()
    } finally {
      // Runs after a failed check too, so a broken test leaves no directory behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
