/** The three wishes of the wish-pool tab and the preset wish texts of each. */
import { yearName, type YearName } from '../lib/lunar'

export type WishType = '1' | '2' | '3'

export interface Wish {
  name: string
  subtitle: string
  type: WishType
}

/** The three wishes, the scholar's named for the animal of the year it is made in. */
export function wishes(y: YearName = yearName()): Wish[] {
  return [
    { name: '步步高升', subtitle: '招财转运', type: '1' },
    { name: '招财袋', subtitle: '财源滚滚', type: '2' },
    { name: '金榜题名', subtitle: `${y.animal}年大吉`, type: '3' },
  ]
}

/** What the wish screen offers under "快速选择心愿", four per wish type, in order, for the year it is made in. */
export function wishPresets(type: WishType, y: YearName = yearName()): readonly string[] {
  const presets: Record<WishType, string[]> = {
    '1': ['希望事业一路顺风，成功一马平川！', `${y.year}年，长路浩浩荡荡 万物尽可期待！`, '赚钱好比大江涌，事业顺风享高升！', '新的一年愿所争取的 都能如愿以偿'],
    '2': [`希望${y.year}年 大吉大利 有钱有你`, '希望钱包胖一点，人在瘦一点！', '新的一年，希望能有新突破，接更多的单，赚更多的钱', '凛冬散尽 星河长明 新的一年万事顺遂'],
    '3': ['每一年都奔走在自己的热爱里 新的一年加油', '抽一个单身帅气男青年陪我一起跨年让他吃吃爱情的苦', `如果${y.year}年我无法变瘦一点请让我的朋友变胖一点`, '再努努力看看能不能先把去年的愿望实现了'],
  }
  return presets[type]
}

export const WISH_ROUTE = '/pages/make/wish/index'

/** What a wish pushes: its type and its name, the name as plain characters. */
export function wishUrl(wish: Wish): string {
  return `${WISH_ROUTE}?type=${wish.type}&name=${wish.name}`
}

/** A wish type from a query; anything else is none. */
export function wishType(value: unknown): WishType | null {
  return value === '1' || value === '2' || value === '3' ? value : null
}
