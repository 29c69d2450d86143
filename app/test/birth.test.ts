/*
 * Tests the birth-data forms on two levels. The first group calls the rules of lib/birth directly
 * with plain value objects; the second mounts BirthForm in a small host and works it by clicks.
 * Both start from the member that birthForm finds by its route, whose fields and checks decide
 * what is shown, what is required and what is stored. CHECKS holds the expected messages for each
 * route in the order the user meets them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import BirthForm from '../src/components/birth/BirthForm.vue'
import { BIRTH_FORMS, CHART_RULES, CHART_RULES_WITH_PLACE, CITY_TEXT, birthForm, birthInputs, checkBirthForm, formFields, initialValues, type FormValues } from '../src/lib/birth'

/** A value that passes each kind of field. */
const FILLED: Record<string, string> = { xing: '王', ming: '小明', sex: '男', birthday: '1990-01-01', hour: '08:05', today: '2026-12-22', count: '2' }

/** Each member's checks as the user meets them: press, fix what is reported, press again. */
const CHECKS: Array<[string, string[]]> = [
  ['pages/luck/energy/index', ['请选择今日日期', '请选择出生日期']],
  ['pages/luck/wealth/index', ['请填写您的姓氏', '请填写您的名字', '请选择出生日期', '请选择您的性别']],
  ['pages/luck/horoscope/index', ['请填写您的姓氏', '请填写您的名字', '请选择您的性别', '请选择出生日期', '出生分钟']],
  ['pages/luck/fortune/index', ['请填写您的姓氏', '请填写您的名字', '请选择您的性别', '请选择出生日期', '具体时间', '请选择今日日期']],
  ['pages/luck/index/index', ['请填写您的姓氏', '请填写您的名字', '请选择您的性别', '请选择出生日期', '出生分钟']],
  ['pages/make/Bureau/index', ['请填写姓氏', '请填写名字', '请选择性别', '请选择出生日期', '请选择具体时间']],
  ['pages/make/today/index', ['请填写姓氏', '请填写名字', '请选择性别', '请选择出生日期', '请选择具体时间', '请选择今日日期']],
  ['pages/make/month/index', ['请填写姓氏', '请填写名字', '请选择性别', '请选择出生日期', '请选择具体时间', '请选择今日日期']],
  ['pages/make/namechid/index', ['请填写姓氏', '请选择单双字名', '请选择性别', '请选择出生日期', '请选择具体时间']],
  ['pages/make/compellation/index', ['请填写姓氏', '请填写名字', '请选择性别', '请选择出生日期', '请选择具体时间']],
  ['pages/make/fleeting/index', ['请填写姓氏', '请填写名字', '请选择性别', '请选择出生日期', '请选择具体时间']],
  ['pages/make/horoscope/index', ['请填写姓氏', '请填写名字', '请选择性别', '请选择出生日期', '请选择具体时间']],
  [
    'pages/make/wedding/index',
    ['请填写男方姓氏', '请填写男方名字', '请选择男方出生日期', '请选择男方具体时间', '请填写女方姓氏', '请填写女方名字', '请选择女方出生日期', '请选择女方具体时间'],
  ],
]

/** Every field of the member as the user leaves it, the time split as the picker does. */
function filledValues(route: string): FormValues {
  const m = birthForm(route)
  const values = initialValues(m)
  for (const f of formFields(m)) {
    const kind = f.kind
    values[f.key] = FILLED[kind]
    if (kind === 'hour') {
      // Cutting the four letters of hour off the key leaves the person's prefix: nothing on a form
      // for one person, male or female on the wedding form, which gives malehours and maleminute.
      // An hour field whose key ends otherwise would get wrong names here.
      const prefix = f.key.slice(0, -4)
      Object.assign(values, { [`${prefix}hours`]: '08', [`${prefix}minute`]: '05' })
    }
  }
  return values
}

describe('the birth-data form family', () => {
  it('has the thirteen members', () => {
    // Both sides are sorted, so the order of registration is free, but a form added without a row
    // in CHECKS fails here.
    expect(Object.keys(BIRTH_FORMS).sort()).toEqual(CHECKS.map(([r]) => r).sort())
  })

  it.each(CHECKS)('%s runs its checks in order with its messages', (route, messages) => {
    const m = birthForm(route)
    const values = initialValues(m)
    const met: string[] = []
    // The bound turns a check that its fix never satisfies into a failed comparison instead of an
    // endless loop; the longest form has eight messages.
    for (let guard = 0; guard < 20; guard++) {
      const msg = checkBirthForm(m, values)
      // Null means that every check passed. For the energy form the loop reports today's date,
      // fills it, reports the birth date, fills it, and then ends here.
      if (msg === null) break
      met.push(msg)
      // The message alone might belong to two checks, so the field must also still have its
      // initial value: that is the one the user has yet to fill.
      const check = m.checks.find((c) => c.msg === msg && (values[c.key] === initialValues(m)[c.key]))!
      const f = formFields(m).find((x) => x.key === check.key)!
      // Sets the field's own key and not the split hours and minute, so a time check has to be
      // content with the whole time.
      values[f.key] = FILLED[f.kind]
    }
    expect(met).toEqual(messages)
  })

  it('passes a surname of spaces and stores it as typed; stores exactly the shown fields', () => {
    const energy = birthForm('pages/luck/energy/index')
    // Nothing beyond the two fields of this form is stored, although initialValues may hold more.
    expect(birthInputs(energy, filledValues('pages/luck/energy/index'))).toEqual({ today: '2026-12-22', birthday: '1990-01-01' })
    const namechid = birthForm('pages/make/namechid/index')
    const values = { ...filledValues('pages/make/namechid/index'), xing: '   ' }
    // Three spaces count as a surname: the check does not trim, and neither does the stored value
    // below. The time is stored as its two parts, without the whole 08:05.
    expect(checkBirthForm(namechid, values)).toBeNull()
    expect(birthInputs(namechid, values)).toEqual({ xing: '   ', count: '2', sex: '男', birthday: '1990-01-01', hours: '08', minute: '05' })
  })

  it('the two-person form stores the man and the woman under their own keys', () => {
    const wedding = birthForm('pages/make/wedding/index')
    expect(Object.keys(birthInputs(wedding, filledValues('pages/make/wedding/index'))).sort()).toEqual(
      ['malexing', 'maleming', 'malebirthday', 'malehours', 'maleminute', 'femalexing', 'femaleming', 'femalebirthday', 'femalehours', 'femaleminute'].sort(),
    )
  })
})

function mountForm(route: string) {
  const member = birthForm(route)
  const values = ref(initialValues(member))
  // The host plays the parent of a v-model. The form hands over a whole new object, the ref takes
  // it, and the render function, which reads the ref, draws the form again; without this the form
  // would keep showing its first values.
  const Host = defineComponent(() => () => h(BirthForm, { member, modelValue: values.value, 'onUpdate:modelValue': (v: FormValues) => (values.value = v) }))
  // The form is attached to the real document, so each test has to unmount it or its nodes stay
  // for the next one.
  return { wrapper: mount(Host, { attachTo: document.body }), values }
}

/**
 * Opens the field's picker, clicks the options in the order given and confirms. The order matters
 * where one column depends on another, as with a province and its cities.
 */
async function choose(wrapper: ReturnType<typeof mount>, field: string, ...options: string[]) {
  await wrapper.find(`.birth-picker[data-field="${field}"]`).trigger('click')
  for (const text of options) {
    // Takes the first option with this exact text in any column, so the unit is part of the name:
    // 08时 is an hour and 05分 a minute.
    const option = wrapper.findAll('.van-picker-column__item').find((o) => o.text() === text)
    // Lists the first options that were there, as a wrong text or an unopened picker would
    // otherwise be hard to tell apart.
    if (!option) throw new Error(`no option ${text} in ${wrapper.findAll('.van-picker-column__item').slice(0, 40).map((o) => o.text()).join()}`)
    await option.trigger('click')
  }
  await wrapper.find('.van-picker__confirm').trigger('click')
  await nextTick()
}

describe('the birth-data form on the screen', () => {
  it('shows its labels, placeholders and initial texts', () => {
    const { wrapper } = mountForm('pages/make/Bureau/index')
    expect(wrapper.text()).toBe(`您的名字：您的性别：男女出生日期：出生日期具体时间${CHART_RULES}`)
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入姓氏', '请输入姓名'])
    wrapper.unmount()
  })

  it.each([
    ['pages/luck/horoscope/index', true],
    ['pages/make/wedding/index', true],
    // no time asked, or a time that no chart is drawn from
    ['pages/luck/energy/index', false],
    ['pages/luck/wealth/index', false],
    ['pages/make/compellation/index', false],
  ])('%s says how the birth time is read (23:00 counts as the next day, clock time as given): %s', (route, says) => {
    const { wrapper } = mountForm(route)
    const rules = wrapper.findAll('.birth-rules').map((p) => p.text())
    // the chart's own form asks for the birthplace and says what it does to the time
    const text = route === 'pages/luck/horoscope/index' ? CHART_RULES_WITH_PLACE : CHART_RULES
    // The list holds one paragraph at most, so the wedding form shows the rules once for both
    // persons.
    expect(rules).toEqual(says ? [text] : [])
    // The line above compares with a constant and would accept whatever that constant says; the
    // patterns make sure that the 23:00 rule and the treatment of solar time are still in it.
    if (says) expect(rules[0]).toMatch(text === CHART_RULES ? /不换算真太阳时.*23:00后出生算作次日子时/ : /23:00后出生算作次日子时.*真太阳时.*不填则按钟表时间/)
    wrapper.unmount()
  })

  it('takes an optional birthplace as its city code, and lets it go again with 不填', async () => {
    const { wrapper, values } = mountForm('pages/luck/horoscope/index')
    // the region data comes in its own chunk
    await vi.waitFor(async () => {
      await flushPromises()
      await wrapper.find('.birth-picker[data-field="city"]').trigger('click')
      expect(wrapper.find('.van-area').exists()).toBe(true)
    })
    await wrapper.find('.van-picker__cancel').trigger('click')
    const place = () => wrapper.find('.birth-picker[data-field="city"]').text()
    expect([place(), values.value.city]).toEqual([CITY_TEXT, ''])
    await choose(wrapper, 'city', '新疆维吾尔自治区', '乌鲁木齐市')
    // The screen shows the names while the value holds the code alone, so the two are checked side
    // by side.
    expect([place(), values.value.city]).toEqual(['新疆维吾尔自治区 乌鲁木齐市', '650100'])
    await wrapper.find('.birth-picker[data-field="city"]').trigger('click')
    // The cancel button of this picker is the 不填 choice: it clears the city chosen before instead
    // of keeping it.
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect([place(), values.value.city]).toEqual([CITY_TEXT, ''])
    wrapper.unmount()
  })

  it('a birth time of 08:05 is kept as "08" and "05"; a chosen date as YYYY-MM-DD', async () => {
    const { wrapper, values } = mountForm('pages/luck/horoscope/index')
    await choose(wrapper, 'hour', '08时', '05分')
    await choose(wrapper, 'birthday', '1987年', '03月', '09日')
    // The time is kept three ways, whole and in two parts. The parts are strings, which is what
    // saves the leading zeros of 08 and 05.
    expect(values.value).toMatchObject({ hour: '08:05', hours: '08', minute: '05', birthday: '1987-03-09' })
    expect(wrapper.text()).toContain('08:05')
    await wrapper.find('input[placeholder="请输入姓氏"]').setValue(' ')
    // The second choice is 女; the order on the screen is 男, then 女.
    await wrapper.findAll('.birth-choice').at(1)!.trigger('click')
    expect(values.value).toMatchObject({ xing: ' ', sex: '女' })
    wrapper.unmount()
  })
})
