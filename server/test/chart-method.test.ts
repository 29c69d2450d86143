import { describe, expect, it } from 'vitest'
import { chartBalance, pillarsOf } from '../src/services/readings/chart/index.ts'

// Thirty charts worked out by hand, as pillars (some are no calendar's, which the method does not mind). Each stem
// counts 1, each branch 1 shared among its hidden stems (0.7/0.3, 0.6/0.3/0.1), the month branch 2; support is
// 比劫 + 印 and drain the rest, the day master left out. Columns: pillars, support, drain, pattern, 调候 element,
// 用神, 喜神, 忌神.
type Row = [string, number, number, string, string | null, string, string, string]

const BALANCE_AND_CLIMATE: Row[] = [
  // 壬 in 巳, water 1.1 (壬 itself and 辰's 癸): not lacking; 财 fire drains most, so 比劫
  ['庚午 辛巳 壬午 甲辰', 2.7, 5.3, '身弱', null, '水', '金', '土'],
  // 戊 in 丑 with no fire: the balance wants 比劫 土, and 火 (印) supports too, so 火 is 用神 and 土 喜神
  ['癸亥 乙丑 戊辰 壬子', 1.8, 6.2, '身弱', '火', '火', '土', '水'],
  // 甲 in 子 held up by water (印 5.3): 财 by the balance, but 火 (0.7 in 午) drains as a strong chart wants: 用神
  ['壬子 壬子 甲申 庚午', 5.3, 2.7, '身强', '火', '火', '土', '水'],
  // 甲 weak in 丑, rooted by 乙 in 未, 官杀 3.4 over 财 3: 印 水; 火 (0.3) would drain, so it is only 喜神
  ['庚申 己丑 甲申 辛未', 1.3, 6.7, '身弱', '火', '水', '火', '土'],
  // 甲 weak in 午 with 食伤 4.5: 印 水, which is also what the hot month wants
  ['丙午 甲午 甲戌 丙寅', 1.6, 6.4, '身弱', null, '水', '金', '土'],
  // 壬 weak in 子, 食伤 3.6: 印 金; 火 (财 0.3) would attack the 用神, so the balance stands alone
  ['戊子 甲子 壬寅 乙卯', 3, 5, '身弱', null, '金', '土', '火'],
  // 庚 in 寅, 财 3.1 over 官杀 2 and 食伤 0.1: 比劫 金
  ['戊辰 甲寅 庚寅 丙戌', 2.8, 5.2, '身弱', null, '金', '土', '火'],
  // 甲 in 丑 fed by 子 and 丑's 癸 (印 2.6), 财 3.9 leads: 比劫 木; fire 0.7 drains, 喜神 beside it
  ['壬子 己丑 甲戌 己巳', 2.6, 5.4, '身弱', '火', '木', '火', '金'],
  // 庚 weak in 午, 官杀 4.9: 印 土; water 0 in the hot month drains (食伤), so 喜神
  ['丙午 甲午 庚午 丙戌', 2.1, 5.9, '身弱', '水', '土', '水', '木'],
  // 壬 strong in 子 with no 印: 官杀 土; fire 1.7 is enough
  ['癸亥 甲子 壬子 丙午', 4.7, 3.3, '身强', null, '土', '火', '木'],
]

const FOLLOWING: Row[] = [
  // drain 1.3 against 6.7: 从强 by 比劫, 子 month or not
  ['癸亥 甲子 壬子 庚子', 6.7, 1.3, '从强', null, '水', '金', '土'],
  ['丙午 甲午 丙午 甲午', 6.5, 1.5, '从强', null, '火', '木', '水'],
  // 己 held by fire and earth, drain 1 (庚 in 巳, 乙 in 未)
  ['戊戌 丁巳 己未 丙午', 7, 1, '从强', null, '土', '火', '木'],
  // 丁 among wood: 印 5.1, 比劫 1.9, drain 1
  ['甲寅 丙寅 丁卯 甲辰', 7, 1, '从强', null, '火', '木', '水'],
  // 甲 with no wood in any branch, 财 5.5 of 7.4: 从财
  ['戊戌 己丑 甲戌 己巳', 0.6, 7.4, '从弱', null, '土', '火', '木'],
  // 乙 over 申 申 酉 巳, 官杀 5.1: 从杀
  ['戊申 庚申 乙酉 辛巳', 0.9, 7.1, '从弱', null, '金', '土', '火'],
  // 壬 over 寅 卯 寅 巳, 食伤 5.2: 从儿, 喜 比劫, 忌 印
  ['甲寅 丁卯 壬寅 乙巳', 0.3, 7.7, '从弱', null, '木', '水', '金'],
  // 庚 among four 寅, 财 4 over 官杀 2.5; 印 1.5 × 4 = 6 ≤ 6.5
  ['甲寅 丙寅 庚寅 戊寅', 1.5, 6.5, '从弱', null, '木', '水', '金'],
  // 丙 among water, 官杀 7.1 and no fire in a branch: 从杀, before any 调候
  ['壬子 壬子 丙子 壬辰', 0.3, 7.7, '从弱', null, '水', '金', '土'],
  // the same 壬 as 从儿 but on 子: rooted, so held by the balance: 印 金
  ['甲寅 丁卯 壬子 乙巳', 1.3, 6.7, '身弱', null, '金', '土', '火'],
]

const STRONG_WITH_SEAL: Row[] = [
  // 戊 in 子: 比劫 2.6 over 印 2.4, so 官杀 would feed the fire: 食伤 金, 喜 财
  ['己卯 丙子 戊午 戊午', 5, 3, '身强', null, '金', '水', '火'],
  // 庚 in 申: 比劫 2.8, 印 2.5: 食伤 水
  ['庚申 戊申 庚辰 癸未', 5.3, 2.7, '身强', null, '水', '木', '土'],
  // 甲 in 辰: 比劫 3.4, 印 1.2: 食伤 火
  ['壬寅 甲辰 甲寅 丙寅', 4.6, 3.4, '身强', null, '火', '土', '水'],
  // 丁 in 卯: 比劫 4, 印 2: 食伤 土
  ['丙午 辛卯 丁巳 丙午', 6, 2, '身强', null, '土', '金', '木'],
  // 甲 with 印 only 0.2: 官杀 金 as before
  ['甲寅 甲辰 甲寅 丙寅', 4.6, 3.4, '身强', null, '金', '土', '火'],
  // 印 0.8 (亥's 壬 and 辰's 癸) is below 1: 官杀
  ['甲寅 丙寅 甲辰 乙亥', 5.2, 2.8, '身强', null, '金', '土', '火'],
  // 印 4 over 比劫 1.8: 财 breaks the 印
  ['壬子 壬寅 甲子 丙寅', 5.8, 2.2, '身强', null, '土', '火', '木'],
  // 戊 in 午: 印 3.2 over 比劫 1.5: 财 水, water 2 so no 调候
  ['丙午 甲午 戊戌 壬子', 4.7, 3.3, '身强', null, '水', '金', '土'],
  // 壬 in 子 would drain by 食伤 木, but the cold chart has fire 0.3: 火 (drain too) is 用神, 木 喜神
  ['癸亥 甲子 壬子 庚寅', 5.7, 2.3, '身强', '火', '火', '木', '水'],
  // 丙 in 午 would drain by 食伤 土, but there is no water: 水 is 用神; 土 attacks it, so 喜神 is 金
  ['丙寅 甲午 丙戌 甲午', 6.1, 1.9, '身强', '水', '水', '金', '土'],
]

describe('favourable element: 扶抑为主，兼顾调候, 从强 and 从弱', () => {
  it.each([
    ['扶抑 and 调候', BALANCE_AND_CLIMATE],
    ['从强 and 从弱', FOLLOWING],
    ['食伤 for a strong chart with 印', STRONG_WITH_SEAL],
  ] as const)('%s', (_, rows) => {
    const got = rows.map(([pillars]) => {
      const b = chartBalance(pillarsOf(pillars))
      return [pillars, b.support, b.drain, b.pattern, b.climate, b.yongShen, b.xiShen, b.jiShen]
    })
    expect(got).toEqual(rows)
  })
})
