// Request bodies for the load runs. Each kind makes a body per request from a seeded generator, so a run
// asks the same spread of dates every time and the figures of two runs compare.

export type BodyKind = 'none' | 'one-date' | 'random-date' | 'random-month' | PaidBodyKind | 'dream' | 'star-sign'
/** Paid readings for random people, each request of one of the benchmark's users in turn (see benchToken). */
export type PaidBodyKind = 'names' | 'marriage' | 'chart'

/** The session token of the benchmark's user `i`, whose hash the benchmark stores. */
export const benchToken = (i: number) => `bench-user-${i}`

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '欧阳', '司马', '诸葛', '上官']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '桂兰', '志强']
const DREAMS = ['蛇', '梦见大蛇追我', '水', '掉牙', '鱼', '飞', '考试', '下雨', '结婚', '死人', '狗', '钱', '火', '房子', '猫', '山', '老虎', '孩子', '哭', '船']
const SIGNS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']

const FIRST = Date.UTC(1900, 0, 1)
const DAYS = Math.round((Date.UTC(2100, 11, 31) - FIRST) / 86_400_000) + 1

/** mulberry32: small, fast and good enough to spread requests. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A function giving the next request's form body of that kind; paid readings go to `users` users in turn. */
export function bodyMaker(kind: BodyKind, seed = 1, users = 1): () => string {
  const next = generator(seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const birthday = () => {
    const d = new Date(FIRST + Math.floor(next() * DAYS) * 86_400_000)
    return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
  }
  const time = () => `${Math.floor(next() * 24)}`
  const minute = () => `${Math.floor(next() * 60)}`
  // each run starts at a user of its own seed, so that runs share the users' per-minute limits evenly
  let turn = -1
  const user = () => {
    if (turn < 0) turn = Math.floor(next() * users)
    return encodeURIComponent(benchToken(turn++ % users))
  }
  const name = () => encodeURIComponent(pick(GIVEN))
  switch (kind) {
    case 'none':
      return () => ''
    case 'one-date':
      return () => 'date=2026-02-17'
    case 'random-date':
      return () => {
        const d = new Date(FIRST + Math.floor(next() * DAYS) * 86_400_000)
        return `date=${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
      }
    case 'random-month':
      return () => {
        const m = Math.floor(next() * 201 * 12)
        return `date=${1900 + Math.floor(m / 12)}-${(m % 12) + 1}`
      }
    case 'names':
      return () =>
        `user_id=${user()}&xing=${encodeURIComponent(pick(SURNAMES))}&count=${next() < 0.8 ? 2 : 1}&sex=${encodeURIComponent(pick(['男', '女']))}&birthday=${birthday()}&hour=${time()}&minute=${minute()}`
    case 'marriage':
      return () =>
        `user_id=${user()}&malexing=${encodeURIComponent(pick(SURNAMES))}&maleming=${name()}&malebirthday=${birthday()}&malehour=${time()}&maleminute=${minute()}` +
        `&femalexing=${encodeURIComponent(pick(SURNAMES))}&femaleming=${name()}&femalebirthday=${birthday()}&femalehour=${time()}&femaleminute=${minute()}`
    case 'chart':
      return () =>
        `user_id=${user()}&xing=${encodeURIComponent(pick(SURNAMES))}&ming=${name()}&sex=${encodeURIComponent(pick(['男', '女']))}&birthday=${birthday()}&hour=${time()}&minute=${minute()}`
    case 'dream':
      return () => `keyword=${encodeURIComponent(pick(DREAMS))}`
    case 'star-sign':
      return () => `astro=${encodeURIComponent(pick(SIGNS))}&date=${birthday()}`
  }
}
