/**
 * The three readings of a number typed by the user: what each input screen asks and stores, and how the
 * shared result card names the number. The number travels as typed: nothing trims, reformats or tests it here.
 */
export interface NumberReading {
  /** The input screen. */
  route: string
  /** The storage key the order writes, and the field the result sends and reads back. */
  key: 'lsplate' | 'qq' | 'mobile'
  /** The result screen's query `type`. */
  resultType: '1' | '2' | '3'
  prompt: string
  /** The toast when nothing was typed. */
  emptyMessage: string
  /** The result card's line before the number. */
  testedLabel: string
  /** Whether the card names where the number was issued (province and city). */
  withPlace: boolean
  /** The plate screen's introduction. */
  intro?: string
}

export const NUMBER_READINGS: readonly NumberReading[] = [
  {
    route: 'pages/make/license/index',
    key: 'lsplate',
    resultType: '1',
    prompt: '请输入车牌号',
    emptyMessage: '车牌号不能为空',
    testedLabel: '您测试的车牌号：',
    withPlace: true,
    intro:
      '车牌号码伴随车主出入往来，日日相随。古人讲究数有吉凶，号码中的数字组合暗含数理，与行车平安、财运往来、人际交往息息相关。选一个好号码，出行更安心；了解手中号码的吉凶，也能提醒自己谨慎驾驶、趋吉避凶，让每段路都走得顺顺当当。',
  },
  {
    route: 'pages/make/qq/index',
    key: 'qq',
    resultType: '2',
    prompt: '请输入QQ号',
    emptyMessage: 'qq不能为空',
    testedLabel: '您测试的qq：',
    withPlace: false,
  },
  {
    route: 'pages/make/moblie/index',
    key: 'mobile',
    resultType: '3',
    prompt: '请输入手机号',
    emptyMessage: '请填写您的手机号码',
    testedLabel: '您测试的手机号：',
    withPlace: true,
  },
]

export function numberReadingAt(route: string): NumberReading {
  const found = NUMBER_READINGS.find((r) => r.route === route)
  if (!found) throw new Error(`${route} reads no number`)
  return found
}

/** The reading a result screen shows for its query `type`; none for any other. */
export function numberReadingOfType(type: string | undefined): NumberReading | null {
  return NUMBER_READINGS.find((r) => r.resultType === type) ?? null
}
