/*
 * Checks two behaviours of the app's frame: the consent prompt that stands before a first launch,
 * and the moments at which a screen's load and show handlers fire. The second test puts a small
 * probe screen in place of a real one by spying on loadScreen, so the events can be listed without
 * a real screen's own work getting in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { REQUEST_BASE_URL } from '../src/api/auth'
import { push } from '../src/platform/navigation'
import { onScreenLoad, onScreenShow } from '../src/platform/screen'
import { fakeServer, openApp, settle } from './harness'

describe('first launch', () => {
  it('asks for consent before anything can be used, with links to both agreements', async () => {
    fakeServer()
    const opened: string[] = []
    // Records the address and returns null in place of a window, so that a click on a link opens
    // nothing.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null))
    const ui = await openApp('/pages/index/index', { token: 't', firstLaunch: true })
    const prompt = ui.root.querySelector('[role="dialog"]')!
    expect(prompt.textContent).toContain('温馨提示')
    expect(prompt.textContent).toContain('欢迎使用万年历App，在你使用时，需要连接数据网络或者WIFI')
    expect(prompt.textContent).toContain('《用户服务协议》及《隐私政策》了解详细信息。您同意并接受全部条款后开始使用我们的服务')
    ;[...prompt.querySelectorAll('a')].forEach((a) => a.click())
    // The order counts too: the service agreement comes before the privacy policy, and both titles
    // travel percent-encoded.
    expect(opened).toEqual([
      `${REQUEST_BASE_URL}/index/privacy?param=use_protocol&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE`,
      `${REQUEST_BASE_URL}/index/privacy?param=privacy_policy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96`,
    ])
    // refusing explains why, then asks again; nothing else can be reached meanwhile
    ui.find('不同意', ui.root).click()
    await settle()
    expect(ui.root.querySelector('[role="dialog"]')!.textContent).toContain('未经您的同意')
    ui.find('再次查看', ui.root).click()
    await settle()
    ui.find('同意并继续', ui.root).click()
    await settle()
    expect(ui.root.querySelector('[role="dialog"]')).toBeNull()
    // The acceptance is kept in localStorage, which outlives the page.
    expect(localStorage.getItem('shell:privacy-accepted')).toBe('1')
  })
})

describe('screen events', () => {
  it('load runs once with the query; show runs on first display and each return to the top', async () => {
    fakeServer()
    const ui = await openApp('/pages/index/index', { token: 't' })
    const events: string[] = []
    const { defineComponent, h } = await import('vue')
    const Probe = defineComponent({
      setup() {
        onScreenLoad((q) => events.push(`load ${q.id}`))
        onScreenShow(() => events.push('show'))
        return () => h('p', 'probe')
      },
    })
    const pages = await import('../src/pages')
    const spy = vi.spyOn(pages, 'loadScreen')
    // Has to be in place before the first push, or the real screen would be loaded. Routes other
    // than the probe's get a bare paragraph.
    spy.mockImplementation(async (route) => (route === 'pages/mine/about/index' ? { default: Probe } : { default: defineComponent({ render: () => h('p', route) }) }))
    push('/pages/mine/about/index?id=9')
    await ui.ready()
    push('/pages/mine/setting/index')
    await ui.ready()
    await ui.tapSelector('.bar-back')
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    // Traced: the push gives "load 9" and the first show, the back arrow the second, and the
    // visibility event the third. Covering the probe with the setting screen adds nothing.
    expect(events).toEqual(['load 9', 'show', 'show', 'show'])
    spy.mockRestore()
  })
})
