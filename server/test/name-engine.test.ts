/*
 * Checks the name reading from the bottom up: stroke counts, the five grids made from them, the
 * luck and element of the resulting numbers, the score, and last the pinyin and the finished
 * record. The functions are called directly, without a server or database. Each layer feeds the
 * next, with strokesOfName giving the input of fiveGrids and its grids going to threeTalents and
 * nameScore. A changed stroke count can therefore also upset the literal values expected in later
 * blocks.
 */
import { describe, expect, it } from 'vitest'
import { elementOfNumber, fiveGrids, nameScore, relationToRen, strokesOfName, threeTalents, unreadableName } from '../src/services/readings/name/grids.ts'
import { meaningOf, tableNumber } from '../src/services/readings/name/numbers.ts'
import { nameTest } from '../src/services/readings/name/reading.ts'
import { soundOf, syllablesOf } from '../src/services/readings/name/sound.ts'
import { strokeCount } from '../src/services/readings/name/strokes.ts'

describe('stroke counts of name study', () => {
  // The third field of a row just explains the case in the test's title. A count is the radical's
  // full form plus the remaining strokes: 江 is 4 for 水 and 3 for 工, so 7, although it is written
  // with 6.
  it.each([
    // radicals in their original form
    ['江海', [7, 11], '氵 as 水 4'],
    ['打振', [6, 11], '扌 as 手 4'],
    ['花英', [10, 11], '艹 as 艸 6'],
    ['陈阳阿', [16, 17, 13], '阝 on the left as 阜 8'],
    ['郑邓郭', [19, 19, 15], '阝 on the right as 邑 7'],
    ['性怡', [9, 9], '忄 as 心 4'],
    ['玲珍', [10, 10], '王 beside as 玉 5'],
    ['祥福', [11, 14], '礻 as 示 5'],
    ['远达', [17, 16], '辶 as 辵 7'],
    ['胡朋朗', [11, 8, 11], '月 of flesh as 肉 6, the moon as 4'],
    ['裕补', [13, 13], '衤 as 衣 6'],
    ['猛狮', [12, 14], '犭 as 犬 4'],
    ['罗置', [20, 14], '罒 as 网 6'],
    ['魏', [18], '鬼 counted 10 as the dictionary does'],
    // the traditional form
    ['刘赵钱万', [15, 14, 16, 15], 'traditional forms 劉 趙 錢 萬'],
    ['陳於', [16, 8], 'traditional characters typed as they are'],
    // the numerals by their value
    ['一二三四五六七八九十', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'numerals'],
    // surnames that are their own traditional form
    ['于余范后干岳种', [3, 7, 11, 6, 3, 8, 9], 'not 於 餘 範 後 幹 嶽 種'],
    ['王成城盛诚戴', [4, 7, 10, 12, 14, 18], 'the mended counts'],
  ])('%s counts %j (%s)', (chars, counts) => {
    // Spreading splits the string by code point, one count per character. map also passes the
    // index, which a second parameter of strokeCount would receive here.
    expect([...chars].map(strokeCount)).toEqual(counts)
  })

  it('never counts a character below its own total, where the radical stands at the bottom or inside', () => {
    // Kangxi counts; the first thirteen came out one short (氺 under 求 and 泰, 文 inside 斌, 此 over 紫 …)
    const counts: Record<string, number> = {
      求: 7, 泰: 10, 斌: 12, 政: 9, 紫: 12, 毓: 14, 致: 10, 滕: 15, 柴: 10, 御: 12, 强: 12, 整: 16, 露: 21,
      些: 8, 雌: 14, 疵: 11, 嘴: 16, 啸: 16, 绣: 19, 锈: 21, 鹭: 24, 凿: 28,
      张: 11, 李: 7, 黄: 12, 周: 8, 吴: 7, 徐: 10, 孙: 10, 马: 10, 朱: 6, 高: 10, 林: 8, 何: 7, 郝: 14, 叶: 15, 沈: 8, 胡: 11, 郭: 15, 罗: 20,
    }
    // A character typed twice in the literal would silently collapse into one key, and the fixed
    // length brings that to light.
    expect(Object.keys(counts)).toHaveLength(40)
    // Comparing the whole objects shows all wrong characters in one failure instead of stopping at
    // the first.
    expect(Object.fromEntries(Object.keys(counts).map((c) => [c, strokeCount(c)]))).toEqual(counts)
  })

  it('has a count for every character of the general list and none for what is not a character', () => {
    // a few of the third level, used mostly in names
    for (const c of '喆堃昇淼犇') expect(strokeCount(c)).toBeGreaterThan(0)
    // The answer is null and not 0, so a missing count cannot slip into a sum as a number. The
    // last one is a real ideograph without a count, the same that unreadableName turns down below.
    for (const c of ['a', '1', '　', '𠀀']) expect(strokeCount(c)).toBeNull()
  })
})

describe('five grids', () => {
  // worked out by hand from the counts above: 天 人 地 外 总
  it.each([
    ['毛', '泽东', [4], [17, 8], [5, 21, 25, 9, 29]],
    ['周', '恩来', [8], [10, 8], [9, 18, 18, 9, 26]],
    ['鲁', '迅', [15], [10], [16, 25, 11, 2, 25]],
    ['李', '白', [7], [5], [8, 12, 6, 2, 12]],
    ['杜', '甫', [7], [7], [8, 14, 8, 2, 14]],
    ['王', '维', [4], [14], [5, 18, 15, 2, 18]],
    ['孙', '中山', [10], [4, 3], [11, 14, 7, 4, 17]],
    ['诸葛', '亮', [16, 15], [9], [31, 24, 10, 17, 40]],
    ['欧阳', '修', [15, 17], [10], [32, 27, 11, 16, 42]],
    ['司马', '迁', [5, 10], [19], [15, 29, 20, 6, 34]],
    ['司马', '相如', [5, 10], [9, 6], [15, 19, 15, 11, 30]],
    ['上官', '婉儿', [3, 8], [11, 8], [11, 19, 19, 11, 30]],
    ['苏', '轼', [22], [13], [23, 35, 14, 2, 35]],
    ['辛', '弃疾', [7], [12, 10], [8, 19, 22, 11, 29]],
    ['陈', '景润', [16], [12, 16], [17, 28, 28, 17, 44]],
    ['钱', '学森', [16], [16, 12], [17, 32, 28, 13, 44]],
    ['林', '徽因', [8], [17, 6], [9, 25, 23, 7, 31]],
    ['张', '衡', [11], [16], [12, 27, 17, 2, 27]],
    ['梁', '启超', [11], [11, 12], [12, 22, 23, 13, 34]],
    ['范', '仲淹', [11], [6, 12], [12, 17, 18, 13, 29]],
  ])('%s%s', (xing, ming, surname, given, [tian, ren, di, wai, zong]) => {
    // The strokes are compared first, so a failure here points to the counts and one in the next
    // check to the arithmetic of the grids.
    expect([strokesOfName(xing), strokesOfName(ming)]).toEqual([surname, given])
    // A surname or given name of one character is filled up with 1 for the grids, but not for 总格.
    // For 李白, 7 and 5: 天 7+1=8, 人 7+5=12, 地 5+1=6, 总 12, and 外 is the filled sum 14 less 人, so 2.
    // For 诸葛亮, 人 takes the neighbouring characters, 15+9=24, and 外 is 41-24=17.
    expect(fiveGrids(surname, given)).toEqual({ tian, ren, di, wai, zong })
  })

  it('reads the 81 numbers with their traditional luck, and past 81 starts again at 2', () => {
    const lucky = [1, 3, 5, 7, 8, 11, 13, 15, 16, 18, 21, 23, 24, 25, 31, 32, 33, 35, 37, 39, 41, 45, 47, 48, 52, 57, 61, 63, 65, 67, 68, 81]
    const half = [6, 17, 26, 27, 29, 30, 38, 49, 51, 55, 58, 71, 73, 75]
    for (let n = 1; n <= 81; n++) {
      // Numbers in neither list must be 凶. The number stands on both sides so that a failure names
      // it.
      expect([n, meaningOf(n).luck]).toEqual([n, lucky.includes(n) ? '吉' : half.includes(n) ? '半吉' : '凶'])
      expect(meaningOf(n).title).toMatch(/^\p{Script=Han}{2}之数$/u)
    }
    // This is not a remainder by 81: beyond 81 the numbers repeat every 80, so 82 gives 2, 161
    // gives 81 and 162 gives 2 again.
    expect([81, 82, 90, 161, 162].map(tableNumber)).toEqual([81, 2, 10, 81, 2])
  })

  it('takes 三才 from the last digits and reads each grid against 人格', () => {
    // Two neighbouring digits share an element, from 1 and 2 for 木 to 9 and 0 for 水. Just the last
    // digit counts, so 21 is 木 and 40 is 水.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 21, 40].map(elementOfNumber)).toEqual(['木', '木', '火', '火', '土', '土', '金', '金', '水', '水', '木', '水'])
    // The relation is told from the side of the other grid: 水 feeds 木, 火 drains it, 土 is ruled by
    // it and 金 rules it. Swapping the arguments would turn feeds into drains.
    expect(['水', '木', '火', '土', '金'].map((other) => relationToRen(other as never, '木'))).toEqual(['feeds', 'same', 'drains', 'ruled', 'rules'])
    // 毛泽东: 天5 土, 人21 木, 地25 土, 外9 水
    expect(threeTalents(fiveGrids([4], [17, 8]))).toEqual({ tian: '土', ren: '木', di: '土', wai: '水', success: 'ruled', base: 'ruled', social: 'feeds' })
  })

  it('scores a name from the luck of 人格, 地格, 总格, 外格 and the three relations', () => {
    // 人21 吉 30 + 地25 吉 20 + 总29 半吉 12 + 外9 凶 2 + 成功 4 + 基础 4 + 社交 4
    expect(nameScore(fiveGrids([4], [17, 8]))).toBe(76)
    const scores = [
      [[4], [17, 8]],
      [[2], [2]],
      [[16, 15], [9]],
      [[10], [9, 10]],
    ].map(([s, g]) => nameScore(fiveGrids(s, g)))
    for (const score of scores) expect(score).toBeGreaterThanOrEqual(20)
    for (const score of scores) expect(score).toBeLessThanOrEqual(100)
    // 丁 乙: 人3 吉, 地2 凶, 总3 吉, 外2 凶
    expect(nameScore(fiveGrids([2], [1]))).toBeLessThan(nameScore(fiveGrids([4], [17, 8])))
  })
})

describe('the name test', () => {
  it('reads a surname as a surname and judges the flow of the tones', () => {
    // Joins the accented pinyin with the tone number, so that a mismatch between the two shows up.
    const reading = (xing: string, ming: string) => syllablesOf(xing, ming).map((s) => `${s.pinyin}${s.tone}`)
    expect(reading('单', '雄信')).toEqual(['shàn4', 'xióng2', 'xìn4'])
    expect(reading('曾', '国藩')).toEqual(['zēng1', 'guó2', 'fān1'])
    expect(reading('尉迟', '恭')).toEqual(['yù4', 'chí2', 'gōng1'])
    expect(reading('种', '师道')).toEqual(['chóng2', 'shī1', 'dào4'])
    // 单 is shàn as a surname by itself but chán in 单于, so the surname has to be looked up whole
    // and not character by character.
    expect(reading('单于', '飞')).toEqual(['chán2', 'yú2', 'fēi1'])

    expect(soundOf(syllablesOf('李', '白'))).toBe('lǐ bái（上声、阳平）。平仄相间，抑扬顿挫，读来富有节奏；末字为平声，收音响亮悠长。')
    expect(soundOf(syllablesOf('王', '芳芳'))).toMatch(/^wáng fāng fāng（阳平、阴平、阴平）。全为平声.*“fāng”“fāng”韵母相同/)
    expect(soundOf(syllablesOf('李', '小雨'))).toContain('连续三个上声')
    expect(soundOf(syllablesOf('陈', '晨'))).toContain('各字声调相同')
  })

  it('answers the record of the result screen, with its grids, fortunes and a sound', () => {
    const record = nameTest('欧阳', '修', '男')
    // Both sides are sorted because the order of the keys does not matter, but the set must match
    // exactly: a field added to the record fails here.
    expect(Object.keys(record).sort()).toEqual(
      ['ChengGongYun', 'DiGe', 'JiChuYun', 'Ming', 'Mings', 'PingFen', 'RenGe', 'SheJiaoYun', 'ShengYun', 'TianGe', 'WaiGe', 'Xing', 'Xings', 'ZongGe', 'ZongLun'].sort(),
    )
    expect(record).toMatchObject({
      Xing: '欧阳',
      Xings: '15画、17画',
      Ming: '修',
      Mings: '10画',
      TianGe: '32（吉，机遇之数）',
      RenGe: '27（半吉，自我之数）',
      DiGe: '11（吉，新生之数）',
      WaiGe: '16（吉，厚重之数）',
      ZongGe: '42（凶，多艺之数）',
      ShengYun: expect.stringMatching(/^ōu yáng xiū（/),
    })
    // 天32 木, 人27 金: 金克木; 地11 木; 外16 土 feeds 金
    expect(record.ChengGongYun).toMatch(/^天格属木，人格属金，金克木：/)
    // The three fortunes compare 天格, 地格 and 外格 in turn with the same 人格 27, which is 金 by its last
    // digit 7.
    expect(record.JiChuYun).toMatch(/^地格属木，人格属金，金克木：/)
    expect(record.SheJiaoYun).toMatch(/^外格属土，人格属金，土生金：/)
    expect(record.ZongLun).toContain('外格16（吉）')
    expect(record.PingFen).toBe(nameScore(fiveGrids([15, 17], [10])))
  })

  it('adds the note on the leaders’ numbers for a woman only', () => {
    // 毛泽东 has 人格 21
    expect(nameTest('毛', '泽东', '女').ZongLun).toContain('21是刚强的首领之数')
    // The two calls differ in the sex alone, so the note cannot come from the number 21 by itself.
    expect(nameTest('毛', '泽东', '男').ZongLun).not.toContain('首领之数')
  })

  it.each([
    ['李', '姓氏', null],
    ['欧阳', '姓氏', null],
    ['诸葛亮', '姓氏', '姓氏请填写一到两个汉字'],
    ['li', '姓氏', '姓氏请填写一到两个汉字'],
    ['小 明', '名字', '名字请填写一到两个汉字'],
    ['𠀀', '名字', '暂不支持“𠀀”字，请换用常用写法'],
  ])('%s as %s: %s', (text, what, problem) => {
    // null means the text can be used. Otherwise the message names either the field, when the form
    // is wrong, or the very character that has no stroke count.
    expect(unreadableName(text, what as '姓氏' | '名字')).toBe(problem)
  })
})
