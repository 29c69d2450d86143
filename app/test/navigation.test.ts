/*
 * Drives the app's navigation functions and compares the resulting screen stack, queries, titles
 * and address. Most cases open the app, move with push, switchTab, restartAt or back, wait for the
 * screen, then read the stack. Three sweeps guard the route table as a whole: back arrows,
 * addresses written in the sources, and the opening of registered routes. The stack is module
 * state shared through navState, so a case starts by opening the app afresh, apart from the source
 * scan, which needs no app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { back, navState, push, restartAt, setTitle, switchTab, topScreen } from '../src/platform/navigation'
import { findPage, PAGES } from '../src/pages'
import { openApp, settle } from './harness'

describe('screen stack', () => {
  it('switching to a tab closes the pushed screens and keeps the tab it had', async () => {
    const ui = await openApp('/pages/index/index', { token: 't' })
    switchTab('/pages/mine/index/index')
    await ui.ready()
    // The stack entry is kept as an object, so that the identity check at the end can tell the
    // same mine tab from a new one built at the same route.
    const mineTab = topScreen()
    push('/pages/mine/setting/index')
    push('/pages/mine/about/index')
    await ui.ready()
    expect(ui.stack()).toEqual(['tab:pages/index/index', 'tab:pages/mine/index/index', 'pages/mine/setting/index', 'pages/mine/about/index'])
    switchTab('/pages/index/index')
    await ui.ready()
    expect(ui.stack()).toEqual(['tab:pages/index/index', 'tab:pages/mine/index/index'])
    // With no screen pushed over the home tab, back leaves the home tab showing, although the mine
    // tab is still listed after it.
    back()
    expect(ui.route()).toBe('pages/index/index')
    switchTab('/pages/mine/index/index')
    expect(topScreen()).toBe(mineTab)
  })

  it('a route pushed twice is two screens, each with its own query, and back closes the top one', async () => {
    const ui = await openApp('/pages/index/index', { token: 't' })
    push('/pages/mine/service/index?params=about&title=关于我们')
    push('/pages/mine/service/index?params=disclaimer&title=免责声明')
    await ui.ready()
    // navState.stack holds the pushed screens without the tabs, so its first two entries are the
    // two service screens. ui.stack() lists the tabs as well.
    const [first, second] = navState.stack
    expect(first.id).not.toBe(second.id)
    expect(second.query).toEqual({ params: 'disclaimer', title: '免责声明' })
    back()
    expect(topScreen()).toBe(first)
  })

  it('query values beside the route arrive whole, whatever they hold', async () => {
    const ui = await openApp('/pages/index/index', { token: 't' })
    // These values hold the characters that would cut or change a query if left unescaped: & and =
    // between pairs, # before a fragment, % before an escape, and quotes.
    const html = '<p class="a">A & B = C? #top 100%</p>'
    const json = JSON.stringify({ name: 'x&y', spec: '红色=大#1' })
    // The id written in the address and the values passed beside it must end up in one query
    // object.
    push('/pages/mall/details/index?id=7', { content: html, item: json })
    await ui.ready()
    expect(topScreen()!.query).toEqual({ id: '7', content: html, item: json })
    // the address shows it, and opening that address gives the same values back
    const address = location.hash
    // slice(1) drops the leading # so that the rest is an address openApp can take.
    const again = await openApp(address.slice(1), { token: 't' })
    expect(again.route()).toBe('pages/mall/details/index')
    expect(topScreen()!.query).toEqual({ id: '7', content: html, item: json })
  })

  it('restart at closes everything, tabs included; set title retitles the top screen; back from the only screen is the home tab', async () => {
    const ui = await openApp('/pages/index/index', { token: 't' })
    switchTab('/pages/make/index/index')
    push('/pages/mine/setting/index')
    restartAt('/pages/mine/about/index')
    await ui.ready()
    expect(ui.stack()).toEqual(['pages/mine/about/index'])
    setTitle('新标题')
    await settle()
    expect(ui.screen().querySelector('.bar-title')!.textContent).toBe('新标题')
    back()
    await ui.ready()
    expect(ui.stack()).toEqual(['tab:pages/index/index'])
  })

  it('every screen that is not a tab, opened alone, has a back arrow that leads to the home tab', async () => {
    // the login screens are where the home tab sends a visitor: they lead on by logging in
    const gate = ['pages/login/index/index', 'pages/login/phone/index']
    const ui = await openApp('/pages/index/index', { token: 't' })
    // Failures are gathered rather than asserted one by one, so a single run names every dead end
    // and not just the first.
    const deadEnds: string[] = []
    for (const page of PAGES.filter((p) => !p.tab && !gate.includes(p.route))) {
      // restartAt makes the page the sole screen, so its arrow has nothing below to close and must
      // lead to the home tab.
      restartAt(`/${page.route}`)
      await ui.ready()
      const arrow = ui.screen().querySelector<HTMLElement>('[aria-label="返回"]')
      if (!arrow) {
        deadEnds.push(page.route)
        continue
      }
      arrow.click()
      await settle()
      if (ui.stack().join() !== 'tab:pages/index/index') deadEnds.push(`${page.route} → ${ui.stack().join()}`)
    }
    expect(deadEnds).toEqual([])
  })

  it('every screen address written in the app names a registered route', () => {
    const src = path.resolve(__dirname, '../src')
    // The recursive listing gives paths relative to src, which is why they are joined to src again
    // before reading.
    const files = (fs.readdirSync(src, { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f))
    const unknown = new Set<string>()
    for (const file of files) {
      // Matches a route right after a quote or backtick, with or without the leading slash.
      // '/pages/mine/service/index?params=about' yields pages/mine/service/index, as the word
      // boundary lets a query follow. A route with an interpolated segment does not match and goes
      // unchecked.
      for (const [, route] of fs.readFileSync(path.join(src, file), 'utf8').matchAll(/['"`]\/?(pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+\/index)\b/g)) {
        if (!findPage(route)) unknown.add(`${route} (${file})`)
      }
    }
    expect([...unknown]).toEqual([])
  })

  it('every registered route opens, unbuilt screens as a placeholder under their title', async () => {
    const ui = await openApp('/pages/index/index', { token: 't' })
    for (const page of PAGES.filter((p) => !p.tab)) {
      restartAt(`/${page.route}`)
      await ui.ready()
      expect(ui.route()).toBe(page.route)
      const title = ui.screen().querySelector('.bar-title')?.textContent
      // the year fortune names the year it is for in its own title
      if (page.route === 'pages/luck/index/index') expect(title).toMatch(/^\d{4}运势$/)
      else if (page.title) expect(title).toBe(page.title)
    }
    restartAt('/pages/login/binding/index')
    await ui.ready()
    expect(ui.text()).toContain('敬请期待')
  })

  it('an address edited by hand restarts the app at its screen', async () => {
    const ui = await openApp('/pages/login/index/index')
    // what a browser does when the address is edited: a new history entry, popstate, then hashchange
    history.pushState(null, '', '#/pages/mine/service/index?params=about&title=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC')
    // pushState fires no event by itself, so both events are sent by hand, in the order given
    // above.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await ui.ready()
    // The login screen is gone: an edited address replaces the stack instead of pushing onto it.
    expect(ui.stack()).toEqual(['pages/mine/service/index'])
    expect(topScreen()!.query).toEqual({ params: 'about', title: '关于我们' })
    expect(location.hash).toBe('#/pages/mine/service/index?params=about&title=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC')
  })

  it('the orders screen carries a 客服 button in its bar that opens customer service', async () => {
    const ui = await openApp('/pages/index/index', { token: 't' })
    push('/pages/mine/order/index')
    await ui.ready()
    await ui.tapSelector('.bar-button')
    await ui.ready()
    expect(ui.route()).toBe('pages/mine/kefu/index')
  })
})
