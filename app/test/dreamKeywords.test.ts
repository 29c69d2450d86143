/*
 * Pins the keyword data itself, without mounting a screen: titles, order, counts and the
 * characters allowed.
 */
import { describe, expect, it } from 'vitest'
import { dreamCategories } from '../src/data/dreamKeywords'

describe('dream keyword chips', () => {
  it('come in fifteen categories in order, each with its number of keywords', () => {
    expect(dreamCategories.map((c) => [c.title, c.keywords.length])).toEqual([
      ['自然篇', 112],
      ['植物篇', 165],
      ['人物篇', 112],
      ['身体篇', 185],
      ['生活篇', 84],
      ['精彩解梦', 47],
      ['物品篇', 113],
      ['祥兆/不祥之梦', 6],
      ['动物篇', 140],
      ['鬼神篇', 70],
      ['建筑篇', 141],
      ['梦文化', 3],
      ['情爱篇', 111],
      ['梦与性的联系', 8],
      ['梦与睡觉、健康', 6],
    ])
    // The sum of the fifteen counts above, so changing a category means updating both places.
    expect(dreamCategories.flatMap((c) => c.keywords)).toHaveLength(1303)
  })

  it('are one to nine characters of Chinese text each', () => {
    for (const keyword of dreamCategories.flatMap((c) => c.keywords)) {
      // The second argument to `expect` is the failure message, which names the offending keyword.
      expect(keyword, keyword).toMatch(/^\p{Script=Han}{1,9}$/u)
    }
  })
})
