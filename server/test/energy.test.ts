/*
 * Checks the energy card worked out from a birth date and a day, both passed in explicitly. The
 * card cases call energyRecord with the context of a started server, because its texts are seeded,
 * while digitRoot is checked alone at the end.
 */
import { expect, it } from 'vitest'
import { digitRoot, energyRecord } from '../src/services/readings/energy.ts'
import { eachDatabase } from './harness.ts'

/**
 * The digits 1+9+9+0+5+1+7 add up to 32, which reduces to 5, the last row of the digit root table
 * below.
 */
const birthday = { year: 1990, month: 5, day: 17 }

eachDatabase('energy card', (start) => {
  it('reads a day for a birth date: life number and day number joined, badge on a day in harmony with the birth year', async () => {
    const { app } = await start()
    // 1990517 → 5, 20261222 → 8, 5 + 8 → 4; born in a 午 year, and 2026-12-23 is a 未 day
    expect(await energyRecord(app.ctx, birthday, { year: 2026, month: 12, day: 22 })).toEqual({
      date: '12月22日',
      week: '星期二',
      type: 1,
      energyNumber: 4,
      keyword: expect.any(String),
      famousRemark: expect.any(String),
    })
    const harmony = await energyRecord(app.ctx, birthday, { year: 2026, month: 12, day: 23 })
    // The digits of 20261223 add up to 18, which reduces to 9; 5 + 9 = 14 then gives 5.
    expect(harmony).toMatchObject({ date: '12月23日', week: '星期三', type: 2, energyNumber: 5 })
  })

  it('gives the same card for the same dates, and a seeded text for every day', async () => {
    const { app } = await start()
    const numbers = new Set<number>()
    for (let day = 1; day <= 31; day++) {
      const today = { year: 2027, month: 1, day }
      const card = await energyRecord(app.ctx, birthday, today)
      // A text picked at random on each call would fail here.
      expect(await energyRecord(app.ctx, birthday, today)).toEqual(card)
      expect(card.keyword).toMatch(/^\p{Script=Han}{2,4}$/u)
      expect(card.famousRemark.length).toBeGreaterThan(20)
      numbers.add(card.energyNumber)
    }
    // One day more moves the digit root on by one, with 1 following 9, so nine days in a row
    // already give all nine numbers.
    expect([...numbers].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})

// Multiples of nine give 9 and not 0, so a root stays within 1 to 9.
it.each([
  [1, 1],
  [9, 9],
  [10, 1],
  [18, 9],
  [32, 5],
])('digit root of %i is %i', (n, root) => expect(digitRoot(n)).toBe(root))
