/**
 * The birth-data form that most reading input screens share: its fields, the text each picker shows,
 * the checks with their messages, and the storage keys the fields fill when the order is created.
 * Each screen is one member of the family below; the component draws a member, this file decides.
 */

/** What a field asks. The two-person form uses the same kinds under prefixed keys ("malexing"). */
export type FieldKind = 'xing' | 'ming' | 'sex' | 'birthday' | 'hour' | 'today' | 'count' | 'city'

export interface FormField {
  kind: FieldKind
  /** The state's name, which is also its storage key: "xing", "malebirthday" … ("hour" is never stored). */
  key: string
  /** The text input's placeholder. */
  placeholder?: string
}

/** One row of the form: its label and the fields it holds, left to right. */
export interface FormRow {
  label: string
  fields: FormField[]
  /** A heading row of the two-person form ("男方姓名："), drawn above its person's fields. */
  heading?: boolean
}

export interface FormCheck {
  key: string
  msg: string
}

export interface BirthFormMember {
  route: string
  rows: FormRow[]
  /** What the birth date shows until a date is chosen. */
  birthdayText: string
  /** What the birth time shows until a time is chosen. */
  timeText: string
  /** In the order in which they run. */
  checks: FormCheck[]
  /** The start control's text; empty where it is a picture or an invisible area. */
  start: string
}

export type FormValues = Record<string, string>

export const TODAY_TEXT = '请选择今日日期'

type MessageSet = 'long' | 'short'

const MESSAGES: Record<MessageSet, Record<Exclude<FieldKind, 'hour'>, string>> = {
  long: { xing: '请填写您的姓氏', ming: '请填写您的名字', sex: '请选择您的性别', birthday: '请选择出生日期', today: TODAY_TEXT, count: '', city: '' },
  short: { xing: '请填写姓氏', ming: '请填写名字', sex: '请选择性别', birthday: '请选择出生日期', today: TODAY_TEXT, count: '请选择单双字名', city: '' },
}

const field = (kind: FieldKind, placeholder?: string, prefix = ''): FormField => ({ kind, key: prefix + (kind === 'hour' ? 'hour' : kind), ...(placeholder ? { placeholder } : {}) })

/** A one-person member; the time check of the long set is the time placeholder itself. */
function member(
  route: string,
  set: MessageSet,
  texts: { birthday: string; time?: string },
  rows: FormRow[],
  order: FieldKind[],
  start: string,
): BirthFormMember {
  const timeText = texts.time ?? ''
  const checks = order.map((kind) => ({
    key: kind,
    msg: kind === 'hour' ? (set === 'long' ? timeText : '请选择具体时间') : MESSAGES[set][kind],
  }))
  return { route, rows, birthdayText: texts.birthday, timeText, checks, start }
}

const r = (label: string, ...fields: FormField[]): FormRow => ({ label, fields })

const PICK_BIRTHDAY = '请选择出生日期'
const full: FieldKind[] = ['xing', 'ming', 'sex', 'birthday', 'hour']
const sexRow = (label = '您的性别：') => r(label, field('sex'))
const nameRow = (label: string, xing: string, ming: string) => r(label, field('xing', xing), field('ming', ming))
const birthRow = () => r('出生日期：', field('birthday'), field('hour'))

function twoPersonMember(): BirthFormMember {
  const person = (prefix: 'male' | 'female', side: '男方' | '女方'): FormRow[] => [
    { label: `${side}姓名：`, fields: [field('xing', '请输入姓氏', prefix), field('ming', '请输入名字', prefix)], heading: true },
    r('出生日期：', field('birthday', undefined, prefix), field('hour', undefined, prefix)),
  ]
  const checks = (prefix: string, side: string): FormCheck[] => [
    { key: `${prefix}xing`, msg: `请填写${side}姓氏` },
    { key: `${prefix}ming`, msg: `请填写${side}名字` },
    { key: `${prefix}birthday`, msg: `请选择${side}出生日期` },
    { key: `${prefix}hour`, msg: `请选择${side}具体时间` },
  ]
  return {
    route: 'pages/make/wedding/index',
    rows: [...person('male', '男方'), ...person('female', '女方')],
    birthdayText: PICK_BIRTHDAY,
    timeText: '具体时间',
    checks: [...checks('male', '男方'), ...checks('female', '女方')],
    start: '开始合婚',
  }
}

const todayMember = (route: string) =>
  member(
    route,
    'short',
    { birthday: '出生日期', time: '具体时间' },
    [nameRow('您的名字：', '请输入姓氏', '请输入名字'), sexRow(), birthRow(), r('今日日期：', field('today'))],
    [...full, 'today'],
    '立即测算',
  )

/** Every screen that shows the form, keyed by its route. */
export const BIRTH_FORMS: Record<string, BirthFormMember> = Object.fromEntries(
  [
    member('pages/luck/energy/index', 'long', { birthday: PICK_BIRTHDAY }, [r('今日日期：', field('today')), r('出生日期：', field('birthday'))], ['today', 'birthday'], '开始测算'),
    member(
      'pages/luck/wealth/index',
      'long',
      { birthday: PICK_BIRTHDAY },
      [r('', field('xing', '输入您的姓：'), field('ming', '输入您的名：')), r('出生日期：', field('birthday')), sexRow()],
      ['xing', 'ming', 'birthday', 'sex'],
      '',
    ),
    member(
      'pages/luck/horoscope/index',
      'long',
      { birthday: PICK_BIRTHDAY, time: '出生分钟' },
      // the birthplace is optional: with it the chart is drawn at true solar time
      [nameRow('姓名：', '请输入姓氏', '请输入名字'), sexRow('性别：'), r('出生日期：', field('birthday')), r('出生分钟：', field('hour')), r('出生地：', field('city'))],
      full,
      '',
    ),
    member(
      'pages/luck/fortune/index',
      'long',
      { birthday: PICK_BIRTHDAY, time: '具体时间' },
      [nameRow('您的名字：', '请输入姓氏', '请输入名字'), sexRow(), birthRow(), r('今日日期：', field('today'))],
      [...full, 'today'],
      '开始测算',
    ),
    member(
      'pages/luck/index/index',
      'long',
      { birthday: PICK_BIRTHDAY, time: '出生分钟' },
      [nameRow('你的名字：', '请输入姓名', '请输入姓名'), sexRow(), birthRow()],
      full,
      '',
    ),
    member(
      'pages/make/Bureau/index',
      'short',
      { birthday: '出生日期', time: '具体时间' },
      [nameRow('您的名字：', '请输入姓氏', '请输入姓名'), sexRow(), birthRow()],
      full,
      '开始测算',
    ),
    todayMember('pages/make/today/index'),
    todayMember('pages/make/month/index'),
    member(
      'pages/make/namechid/index',
      'short',
      { birthday: '出生日期', time: '具体时间' },
      [r('您的名字：', field('xing', '请输入姓氏'), field('count')), sexRow(), birthRow()],
      ['xing', 'count', 'sex', 'birthday', 'hour'],
      '开始测算',
    ),
    member(
      'pages/make/compellation/index',
      'short',
      { birthday: '出生日期', time: '具体时间' },
      [r('姓氏：', field('xing', '请输入姓氏')), r('名字：', field('ming', '请输入名')), sexRow(), birthRow()],
      full,
      '立即测试',
    ),
    member(
      'pages/make/fleeting/index',
      'short',
      { birthday: '出生日期', time: '具体时间' },
      [nameRow('您的名字：', '请输入姓氏', '请输入名字'), sexRow(), birthRow()],
      full,
      '确定测算',
    ),
    member(
      'pages/make/horoscope/index',
      'short',
      { birthday: '出生日期', time: '具体时间' },
      [nameRow('您的名字：', '请输入姓氏', '请输入名字'), sexRow(), r('出生日期：', field('birthday')), r('出生时间：', field('hour'))],
      full,
      '确定测算',
    ),
    twoPersonMember(),
  ].map((m) => [m.route, m]),
)

export function birthForm(route: string): BirthFormMember {
  const found = BIRTH_FORMS[route]
  if (!found) throw new Error(`${route} shows no birth-data form`)
  return found
}

export function formFields(m: BirthFormMember): FormField[] {
  return m.rows.flatMap((row) => row.fields)
}

/** The text a field holds before the user touches it. */
export function initialText(m: BirthFormMember, f: FormField): string {
  if (f.kind === 'birthday') return m.birthdayText
  if (f.kind === 'today') return TODAY_TEXT
  if (f.kind === 'hour') return m.timeText
  return ''
}

/** The form as a screen first shows it; the time's two parts are empty until a time is chosen. */
export function initialValues(m: BirthFormMember): FormValues {
  const values: FormValues = {}
  for (const f of formFields(m)) {
    values[f.key] = initialText(m, f)
    if (f.kind === 'hour') {
      const prefix = f.key.slice(0, -'hour'.length)
      values[`${prefix}hours`] = ''
      values[`${prefix}minute`] = ''
    }
  }
  return values
}

/** The field behind a check's key. */
function fieldOf(m: BirthFormMember, key: string): FormField {
  const f = formFields(m).find((x) => x.key === key)
  if (!f) throw new Error(`${m.route} has no field ${key}`)
  return f
}

/**
 * Runs the member's checks in order; gives the first failing message, or null when all pass. Texts count as
 * empty only when nothing was typed (a surname of spaces passes); pickers fail while they show their initial text.
 */
export function checkBirthForm(m: BirthFormMember, values: FormValues): string | null {
  for (const { key, msg } of m.checks) {
    const f = fieldOf(m, key)
    const value = values[key] ?? ''
    const initial = initialText(m, f)
    const failed = f.kind === 'birthday' || f.kind === 'today' || f.kind === 'hour' ? value === initial || value === '' : value === ''
    if (failed) return msg
  }
  return null
}

/** Splits a chosen "HH:MM" into the hour and the minute, leading zeros kept. */
export function splitTime(hhmm: string): { hours: string; minute: string } {
  const at = hhmm.indexOf(':')
  return at < 0 ? { hours: hhmm, minute: '' } : { hours: hhmm.slice(0, at), minute: hhmm.slice(at + 1) }
}

/** What the form writes to storage with the order: exactly the keys of the fields it shows. */
export function birthInputs(m: BirthFormMember, values: FormValues): Record<string, string> {
  const out: Record<string, string> = {}
  for (const f of formFields(m)) {
    if (f.kind === 'hour') {
      const prefix = f.key.slice(0, -'hour'.length)
      out[`${prefix}hours`] = values[`${prefix}hours`] ?? ''
      out[`${prefix}minute`] = values[`${prefix}minute`] ?? ''
    } else {
      out[f.key] = values[f.key] ?? ''
    }
  }
  return out
}

/** How the birth time is read for the chart, said under the forms that ask for one and on the chart itself. */
export const CHART_RULES = '按所填钟表时间排盘，不换算真太阳时；23:00后出生算作次日子时（子时换日）。'

/** The same, under a form that asks for the birthplace. */
export const CHART_RULES_WITH_PLACE = '23:00后出生算作次日子时（子时换日）。填写出生地时，按当地经度与当日均时差把钟表时间换算为真太阳时再排盘；不填则按钟表时间。'

/** Placeholder of the optional birthplace. */
export const CITY_TEXT = '选填，用于换算真太阳时'

/** Whether a member asks for the birthplace. */
export const asksCity = (m: BirthFormMember): boolean => formFields(m).some((f) => f.kind === 'city')

/** The name test asks for the birth data but reads only the name: no chart is drawn from its time. */
const NO_CHART = new Set(['pages/make/compellation/index'])

/** Whether a member's birth time goes into a chart, so that the form says how it is read. */
export const readsBirthTime = (m: BirthFormMember): boolean => !NO_CHART.has(m.route) && formFields(m).some((f) => f.kind === 'hour')
