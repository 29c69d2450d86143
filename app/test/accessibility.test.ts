/*
 * Opens two screens against the fake server and checks what assistive technology relies on: which
 * element holds the focus before, during and after a picker, and which roles and selected states
 * the tab bar exposes.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openApp } from './harness'

describe('what a screen reader finds', () => {
  it('a picker takes the focus as it opens and gives it back to the control that opened it as it closes', async () => {
    fakeServer({ '/api/calculate/priceInfo': ok({ price: '9.90' }) })
    const ui = await openApp('/pages/luck/energy/index', { token: 'tok' })
    const opener = ui.screen().querySelector<HTMLElement>('[data-field="birthday"]')!
    opener.focus()
    expect(document.activeElement).toBe(opener)
    await ui.tapSelector('[data-field="birthday"]')
    // Popups that are closed can stay in the DOM with display none, so the open one is picked by
    // its inline style and not by being the first match.
    const popup = [...ui.screen().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!
    expect(popup.contains(document.activeElement)).toBe(true)
    await ui.tapSelector('.van-popup .van-picker__cancel')
    expect(document.activeElement).toBe(opener)
  })

  it('the tab bar is a row of tabs with the current one selected', async () => {
    fakeServer()
    const ui = await openApp('/pages/mine/index/index', { token: 'tok' })
    const tabs = [...ui.root.querySelectorAll('[role="tablist"] [role="tab"]')].map((t) => [t.textContent!.trim(), t.getAttribute('aria-selected')])
    expect(tabs).toEqual([['首页', 'false'], ['许愿池', 'false'], ['我的', 'true']])
  })
})
