/*
 * Plays through the birthday and anniversary screens: adding, listing, syncing and deleting
 * entries, with the stored copy on the phone checked beside the requests. An edit goes into the
 * phone's list first and is marked dirty until a sync gets through, so the tests look at the
 * screen, at the stored 'mydays' value and at the sent entries. The server is either one that
 * remembers entries or one that fails on purpose.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openApp, settle, stored, type AppView } from './harness'

// the list is one for the app, kept per session: each test logs in with a token of its own

const tapIn = async (ui: AppView, selector: string, text: string) => {
  // Searches the whole document and not just the current screen, and takes the first element whose
  // trimmed text matches exactly. Throwing with the selector and text makes a missing button easy
  // to tell from a later failure.
  const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  el.click()
  await settle()
}
const type = async (placeholder: string, value: string) => {
  const input = document.querySelector<HTMLInputElement>(`.day-editor input[placeholder="${placeholder}"]`)!
  input.value = value
  // Setting the value from code fires no event, so the editor would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await settle()
}
/** A server that keeps what the phone sends, as the real one does (the later edit wins). */
function keepingServer() {
  const kept = new Map<string, { updated_at: number; deleted: number }>()
  return fakeServer({
    '/api/days/sync': (fields) => {
      for (const e of JSON.parse(fields.entries) as Array<{ id: string; updated_at: number; deleted: number }>) {
        // Only a strictly newer edit replaces the kept one; an unknown id counts as 0. Deleted
        // entries stay in the map so that an older copy can't bring them back, and are merely left
        // out of the reply.
        if ((kept.get(e.id)?.updated_at ?? 0) < e.updated_at) kept.set(e.id, e)
      }
      return ok([...kept.values()].filter((e) => !e.deleted))
    },
  })
}

describe('the birthday screen', () => {
  it('adds a lunar birthday on the day it was opened for, lists it with its countdown and keeps it on the phone and the server', async () => {
    const server = keepingServer()
    // The clock is fixed with its offset, so the countdown from 10 to 15 September is 5 days.
    const ui = await openApp('/pages/mine/birthday/index?add=2027-09-15', { token: 'tok', now: new Date('2027-09-10T10:00:00+08:00') })
    expect(document.querySelector('.editor-title')?.textContent).toBe('添加生日')
    await type('如：妈妈', '妈妈')
    await tapIn(ui, '.choice', '农历')
    expect(document.querySelector('.day-editor')!.textContent).toContain('农历八月十五')
    await tapIn(ui, '.editor-save', '保存')
    const row = ui.screen().querySelector('.day')!
    expect(row.querySelector('.day-count')!.textContent).toBe('还有 5 天')
    expect(row.querySelector('.day-date')!.textContent).toBe('农历八月十五 · 2027-09-15 周三')
    const sent = server.requests.filter((r) => r.path === '/api/days/sync').map((r) => JSON.parse(r.fields.entries))
    // Choosing 农历 converted the solar day the screen was opened for: 2027-09-15 became month 8,
    // day 15. The year stays 0, as none was entered.
    expect(sent.at(-1)).toMatchObject([{ kind: 'birthday', title: '妈妈', calendar: 'lunar', year: 0, month: 8, day: 15, leap: 0, remind: 1 }])
    expect(stored('mydays')).toMatchObject({ owner: 'tok', dirty: [], entries: [{ title: '妈妈' }] })
  })

  it('refuses an empty name and keeps an entry added without a network, sending it when a sync gets through', async () => {
    // Read at each request, so flipping it brings the network back without replacing the server.
    let online = false
    const server = fakeServer({ '/api/days/sync': (fields) => (online ? ok(JSON.parse(fields.entries)) : { fail: 'offline' }) })
    const ui = await openApp('/pages/mine/birthday/index', { token: 'tok-offline' })
    await tapIn(ui, '.day-add', '添加生日')
    await tapIn(ui, '.editor-save', '保存')
    expect(ui.toast()).toBe('请填写姓名')
    await type('如：妈妈', '爸爸')
    await tapIn(ui, '.editor-save', '保存')
    expect(ui.screen().querySelector('.day-title')!.textContent).toBe('爸爸')
    expect(stored('mydays').dirty).toHaveLength(1)
    online = true
    // The browser's own event for a returned connection must be enough to start a sync; the user
    // taps nothing.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(stored('mydays').dirty).toEqual([])
    expect(JSON.parse(server.requests.at(-1)!.fields.entries)).toMatchObject([{ title: '爸爸' }])
  })

  it('keeps a change the server refuses on the phone and says why', async () => {
    // Refuses only requests that carry entries. The sync with an empty list succeeds, so the
    // refusal can come only from the entry being saved.
    fakeServer({ '/api/days/sync': (fields) => (JSON.parse(fields.entries).length ? { status: 201, msg: '最多保存500条生日、纪念日和待办' } : ok([])) })
    const ui = await openApp('/pages/mine/birthday/index?add=2027-01-01', { token: 'tok-refused' })
    await type('如：妈妈', '外婆')
    await tapIn(ui, '.editor-save', '保存')
    expect(ui.toast()).toBe('最多保存500条生日、纪念日和待办')
    expect(ui.screen().querySelector('.day-title')!.textContent).toBe('外婆')
    // The refused entry stays marked as unsent and is not dropped, so what the user typed is kept.
    expect(stored('mydays').dirty).toHaveLength(1)
  })

  it('deletes an entry only after the confirmation', async () => {
    keepingServer()
    const ui = await openApp('/pages/mine/anniversary/index?add=2027-01-01', { token: 'tok-delete' })
    await type('如：结婚纪念日', '结婚')
    await tapIn(ui, '.editor-save', '保存')
    ;(ui.screen().querySelector('.day-main') as HTMLElement).click()
    await settle()
    await tapIn(ui, '.editor-delete', '删除')
    // Cancelling comes first on the same entry: it must still be listed, and the editor must still
    // be open for the second attempt.
    await tapIn(ui, '.van-dialog__cancel', '取消')
    expect(ui.screen().querySelectorAll('.day')).toHaveLength(1)
    await tapIn(ui, '.editor-delete', '删除')
    await tapIn(ui, '.van-dialog__confirm', '确认')
    expect(ui.screen().querySelectorAll('.day')).toHaveLength(0)
    // The entry has to leave the stored list too, not just the screen, or it would show up again
    // at the next start.
    expect(stored('mydays').entries).toEqual([])
  })
})
