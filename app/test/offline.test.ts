import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import OfflineState from '../src/components/common/OfflineState.vue'
import { KEPT_MARKS_KEY, KEPT_MONTHS, keepMarks, keptMarks, monthsToKeep } from '../src/components/wCalendar/keptMarks'

const reply = [{ festival: '2026-10-1', name: '国庆节', list: [{ date: '2026-10-1', status: 1 }, { date: '2026-9-27', status: 2 }] }]

afterEach(() => localStorage.clear())

describe('the calendar marks kept on the phone', () => {
  it('keeps a month reply with a list, not one without, and drops the oldest months past the bound', () => {
    keepMarks('2026-10', reply)
    keepMarks('2026-11', { status: 1 })
    expect(keptMarks('2026-10')).toEqual(reply)
    expect(keptMarks('2026-11')).toBeUndefined()
    for (let i = 0; i < KEPT_MONTHS; i++) keepMarks(`${1900 + Math.floor(i / 12)}-${(i % 12) + 1}`, [])
    expect(keptMarks('2026-10')).toBeUndefined()
    expect(Object.keys(JSON.parse(localStorage.getItem(KEPT_MARKS_KEY)!))).toHaveLength(KEPT_MONTHS)
  })

  it('asks for the months of this year and the next that are not kept, never past 2100', () => {
    keepMarks('2026-3', [])
    const due = monthsToKeep(2026)
    expect(due).toHaveLength(23)
    expect(due).not.toContain('2026-3')
    expect(due.at(-1)).toBe('2027-12')
    expect(monthsToKeep(2100)).toHaveLength(12)
  })
})

it('the offline state says so in the app\'s words and offers a retry', async () => {
  const wrapper = mount(OfflineState)
  expect(wrapper.text()).toContain('当前无网络，连接后可继续使用')
  await wrapper.get('button').trigger('click')
  expect(wrapper.emitted('retry')).toHaveLength(1)
})
