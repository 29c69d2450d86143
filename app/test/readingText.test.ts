/*
 * Table-driven checks of two formatters: one turns a score into a fortune word, or into an empty
 * text for a value it does not accept, and the other turns a value of any type into display text.
 */
import { describe, expect, it } from 'vitest'
import { scoreLabel, valueText } from '../src/lib/readingText'

describe('the score label table', () => {
  it('reads 0 to 10, with 8 below 7', () => {
    // List position equals score here, since Array.from counts n from 0 to 10: position 7 is 中吉,
    // and position 8 drops back to 小吉.
    expect(Array.from({ length: 11 }, (_, n) => scoreLabel(n))).toEqual(['大凶', '大凶', '中凶', '中凶', '小凶', '平', '小吉', '中吉', '小吉', '大吉', '大吉'])
  })

  it.each<[unknown, string]>([
    ['9', '大吉'],
    [' 3 ', '中凶'],
    [11, ''],
    [-1, ''],
    [2.5, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [[5], ''],
    [true, ''],
  ])('%j reads %j', (score, label) => {
    expect(scoreLabel(score)).toBe(label)
  })
})

describe('a result value as text', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [72.5, '72.5'],
    ['壬水', '壬水'],
    [[60, 70], '[60,70]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j shows %j', (value, text) => {
    expect(valueText(value)).toBe(text)
  })
})
