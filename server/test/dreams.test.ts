/*
 * Checks the dream dictionary from two sides: the seeded entries and the search endpoint, run once
 * per configured database, and the import file parser, run without a server. Each database case
 * starts a server of its own with a freshly migrated and seeded database, so an edit or import in
 * one case cannot reach another. Changed entries go in either straight through the table or
 * through parseDreamFile and then importDreams, and are read back through the endpoint, so the
 * comparison is made on what a client receives.
 */
import { describe, expect, it } from 'vitest'
import { dreamCategories } from '../../app/src/data/dreamKeywords.ts'
import { seed } from '../src/db/seed/index.ts'
import { DreamFileError, dreamMarkup, importDreams, parseDreamFile } from '../src/services/dreams.ts'
import { eachDatabase } from './harness.ts'

const GET_DREAM = '/api/Calculate/getDream'
/**
 * Keeps the order of the reply, so comparing these lists checks the ranking as well as the
 * matches.
 */
const names = (reply: { data: Array<{ name: string }> }) => reply.data.map((d) => d.name)
/** Paragraphs holding text and bold runs, nothing else. */
const PARAGRAPHS_AND_BOLD = /^(<p>([^<>]|<strong>[^<>]+<\/strong>)+<\/p>)+$/

eachDatabase('dream dictionary', (start) => {
  it('has an entry for every keyword of the app, each paragraphs of our text with bold only', async () => {
    const { app } = await start()
    const rows = await app.ctx.db.selectFrom('dreams').select(['name', 'content']).execute()
    const stored = new Set(rows.map((r) => r.name))
    const keywords = dreamCategories.flatMap((c) => c.keywords)
    // Comparing the missing keywords with an empty list makes a failure print which ones have no
    // entry.
    expect(keywords.filter((k) => !stored.has(k))).toEqual([])
    // the dictionary knows more than the chips
    expect(rows.length).toBeGreaterThan(new Set(keywords).size)
    for (const { name, content } of rows) {
      // The pattern is anchored at both ends, so a tag with attributes, text outside a paragraph
      // or an empty paragraph fails. The name given as second argument shows which entry it was.
      expect(content, name).toMatch(PARAGRAPHS_AND_BOLD)
      // The pattern above also accepts paragraphs without bold, so its presence is asserted
      // separately.
      expect(content, name).toContain('<strong>')
      // two to four sentences of interpretation
      const sentences = content.replace(/<[^>]+>/g, '').split(/[。！？]/).filter((s) => s.trim()).length
      // The split leaves an empty piece after a closing mark, which the filter drops: "甲。乙。"
      // splits into three pieces and counts as 2.
      expect(sentences, name).toBeGreaterThanOrEqual(2)
    }
    // no interpretation is another's with the name swapped
    const bodies = rows.map((r) => r.content.replaceAll(r.name, '＊'))
    // With every name turned into the same mark, two texts that differ only by their names become
    // equal, and the set ends up smaller than the number of rows.
    expect(new Set(bodies).size).toBe(rows.length)
  })

  // The expected lists are complete, so seeding another name that contains 蛇 means extending the
  // first row. Its order follows length: 蛇 has one character, the next five names have two, 被蛇咬
  // has three. For names found inside the keyword the order is reversed, and 大蛇 comes before 蛇.
  it.each([
    ['exact match first, then the names containing it, shortest first', '蛇', ['蛇', '大蛇', '白蛇', '蟒蛇', '杀蛇', '金蛇', '被蛇咬']],
    ['the names found inside a longer keyword, most specific first', '梦见大蛇追我', ['大蛇', '蛇']],
    ['both directions at once', '桃花', ['桃花']],
    ['a sentence around one keyword', '昨晚梦到掉牙了', ['掉牙']],
  ])('finds %s', async (_, keyword, expected) => {
    const server = await start()
    const reply = await server.post(GET_DREAM, { keyword })
    expect(reply.status).toBe(200)
    expect(names(reply)).toEqual(expected)
    // The exact key list makes a further column in the reply, such as a row id, fail here.
    expect(Object.keys(reply.data[0]).sort()).toEqual(['content', 'name'])
  })

  it('answers at most 20 entries, and an empty list for what it does not know', async () => {
    const server = await start()
    const many = await server.post(GET_DREAM, { keyword: '花' })
    // Reaching the cap exactly needs at least 20 seeded entries that match 花.
    expect(many.data).toHaveLength(20)
    const lengths = names(many).map((n) => n.length)
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with. Only lengths are compared, so the order among names of equal length is left open.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b))
    // LIKE's wildcards are only characters here
    for (const keyword of ['量子计算机', '%', '_', "'"]) {
      // Taken as a wildcard, % or _ would match the names in the table, and a bare quote would
      // break a query joined from strings. An unknown keyword is no refusal: the status stays 200.
      expect(await server.post(GET_DREAM, { keyword }), keyword).toEqual({ status: 200, msg: expect.any(String), data: [] })
    }
  })

  it('refuses an empty or over-long keyword, and needs no session', async () => {
    const server = await start()
    for (const keyword of ['', '   ']) {
      expect(await server.post(GET_DREAM, { keyword })).toMatchObject({ status: 201, msg: '请输入梦到的内容' })
    }
    expect(await server.post(GET_DREAM, {})).toMatchObject({ status: 201, msg: '请输入梦到的内容' })
    // 51 characters is the first length over the limit.
    expect(await server.post(GET_DREAM, { keyword: '梦'.repeat(51) })).toMatchObject({ status: 201, msg: '梦境关键字不能超过50个字' })
    // a dead token is not looked at: the dream is free
    expect((await server.post(GET_DREAM, { keyword: '月亮', user_id: 'no-such-token' })).status).toBe(200)
  })

  it("keeps the operator's edit across restarts and sends only paragraphs and bold of it", async () => {
    const { app, post } = await start()
    const edited = '<p onclick="steal()">新的<b>解释</b><script>alert(1)</script><a href="https://x.example">链接</a></p><img src=x onerror=alert(1)>'
    // Writes to the table directly, past the cleaning done on import, so the markup has to be
    // cleaned when the reply is made.
    await app.ctx.db.updateTable('dreams').set({ content: edited }).where('name', '=', '月亮').execute()
    // start has already seeded once; this second run plays the restart. Seeding that overwrote
    // existing names would lose the edit here.
    await seed(app.ctx.db)
    const reply = await post(GET_DREAM, { keyword: '月亮' })
    // The attribute goes, the script goes together with its content, the link goes but leaves its
    // text, and the image disappears. The b tag stays as it is and is not turned into strong.
    expect(reply.data).toEqual([{ name: '月亮', content: '<p>新的<b>解释</b>链接</p>' }])
  })

  it('imports a file: new names are added, known ones replaced, markup cleaned', async () => {
    const { app, post } = await start()
    await importDreams(
      app.ctx.db,
      parseDreamFile([
        { name: '太阳', content: '<p>换过的<strong>太阳</strong></p>' },
        { name: ' 无人机 ', content: '梦见无人机，<em>主</em>视野开阔。' },
      ]),
    )
    expect((await post(GET_DREAM, { keyword: '太阳' })).data[0]).toEqual({ name: '太阳', content: '<p>换过的<strong>太阳</strong></p>' })
    // The spaces around the name are trimmed, the loose text gets a paragraph, and the em tag is
    // dropped while its text stays.
    expect((await post(GET_DREAM, { keyword: '无人机' })).data).toEqual([{ name: '无人机', content: '<p>梦见无人机，主视野开阔。</p>' }])
  })
})

describe('dream import file', () => {
  // Messages count entries from 1 and add the name once it has passed its own checks. The second 蛇
  // of the duplicate row ends in a space, so names are compared after trimming; 33 characters is
  // one over the limit.
  it.each([
    ['not a list', { name: '蛇' }, /non-empty JSON list/],
    ['an empty list', [], /non-empty JSON list/],
    ['an entry without a name', [{ content: '<p>x</p>' }], /entry 1: "name"/],
    ['a name too long', [{ name: '长'.repeat(33), content: '<p>x</p>' }], /entry 1: "name"/],
    ['a name twice', [{ name: '蛇', content: '<p>一</p>' }, { name: '蛇 ', content: '<p>二</p>' }], /entry 2: "蛇" is listed twice/],
    ['content that is only markup', [{ name: '蛇', content: '<p><img src=x></p>' }], /entry 1 \(蛇\): "content" is empty/],
    ['content that is not text', [{ name: '蛇', content: 5 }], /entry 1 \(蛇\): "content" must be a text/],
    ['a control character in a name', [{ name: '蛇\u0000', content: '<p>x</p>' }], /entry 1: "name" must be a text of 1 to 32 characters without control characters/],
    ['a control character in content', [{ name: '蛇', content: '<p>x\u001by</p>' }], /entry 1 \(蛇\): "content" holds control characters/],
  ])('refuses %s, naming the fault', (_, input, message) => {
    // toThrow takes either a class or a pattern, so the input is parsed twice to check both.
    expect(() => parseDreamFile(input)).toThrow(DreamFileError)
    expect(() => parseDreamFile(input)).toThrow(message)
  })

  it('wraps loose text in a paragraph', () => {
    expect(dreamMarkup('梦见<b>蛇</b>')).toBe('<p>梦见<b>蛇</b></p>')
  })
})
