/*
 * Walks through the lot screens on a fake server: the form that collects name, sex and birth date,
 * the interpretation, the record and the picture detail. The form's inputs reach the
 * interpretation through storage, which is filled directly here instead of by submitting the form.
 * What is checked is the text on screen, the fields sent, the toasts and where each link leads.
 */
import { describe, expect, it } from 'vitest'
import { back, push } from '../src/platform/navigation'
import { fakeServer, openApp, pick, store, stored } from './harness'


/**
 * The aspects are listed in another order than the screen shows them, so a screen that merely
 * followed the reply's key order would fail.
 */
const LOT = {
  SIGN_TITLE: '陶朱致富',
  SIGN_POEM: '春风得意马蹄疾',
  DAY: 15,
  SIGN_TYPE: '上上签',
  SIGN_ENTITY: { SIGN_HEALTH: '健康', SIGN_ACADEMIC: '学业', SIGN_FAMILY: '家宅', SIGN_CAREER: '事业', SIGN_EMOTION: '感情', SIGN_CHILD: '子女' },
}

describe('the wealth-god lot screen', () => {
  it('reports an unchosen birth date before the sex, and its links go back and to the record', async () => {
    fakeServer({ '/api/calculate/priceInfo': { status: 200, msg: 'ok', data: { price: '6.60' } } })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push('/pages/luck/wealth/index?id=2')
    await ui.ready()
    // Pressed with nothing filled in, the form names the surname first; one missing field is
    // reported at a time.
    await ui.tapSelector('.draw-area')
    expect(ui.toast()).toBe('请填写您的姓氏')
    await ui.type('输入您的姓：', '王')
    await ui.type('输入您的名：', '小明')
    await ui.tap('男')
    await ui.tapSelector('.draw-area')
    expect(ui.toast()).toBe('请选择出生日期')
    await pick(ui, 'birthday')
    await ui.tap('求签记录')
    await ui.ready()
    expect(ui.route()).toBe('pages/luck/record/index')
    back()
    await ui.ready()
    // Coming back from the record must find the form as it was left, with the picked date still in
    // it.
    expect(ui.text()).toContain('1990-01-01')
    await ui.tapSelector('.back')
    expect(ui.route()).toBe('pages/index/index')
  })
})

describe('the lot interpretation screen', () => {
  it('asks with the stored inputs, shows the lot with its six aspects in order, and removes the inputs', async () => {
    store({ birthday: '1990-01-01', ming: '小明', xing: '王', sex: '男', today: '2026-12-22' })
    const server = fakeServer({ '/api/Calculate/lingqian': { status: 200, msg: 'ok', data: LOT } })
    const ui = await openApp('/pages/luck/Solution/index', { token: 'tok' })
    expect(server.sent('/api/Calculate/lingqian').map((r) => r.fields)).toEqual([{ user_id: 'tok', birthday: '1990-01-01', ming: '小明', xing: '王', sex: '男' }])
    expect(ui.text()).toBe('解签签题：陶朱致富签词：春风得意马蹄疾第15签上上签签解：学业 事业 子女 感情 家宅 健康再抽一签')
    // The four inputs that were sent are gone, while `today`, which was not sent, must survive the
    // clean-up.
    expect(['birthday', 'ming', 'xing', 'sex', 'today'].map(stored)).toEqual([undefined, undefined, undefined, undefined, '2026-12-22'])
  })

  it('without a paid order says the server\'s refusal in place of its labels, keeps the inputs, and "再抽一签" goes back', async () => {
    store({ birthday: '1990-01-01', ming: '小明', xing: '王', sex: '男' })
    fakeServer({ '/api/Calculate/lingqian': { status: 201, msg: '请先购买该测算' } })
    // The tab is opened first so that the link has a screen to go back to.
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    push('/pages/luck/Solution/index')
    await ui.ready()
    expect(ui.text()).toBe('解签请先购买该测算返回填写再抽一签')
    // After a refusal the inputs stay, so the user can return without typing them again.
    expect(stored('xing')).toBe('王')
    await ui.wait(600)
    expect(ui.toast()).toBe('请先购买该测算')
    await ui.tap('再抽一签')
    expect(ui.route()).toBe('pages/index/index')
  })
})

describe('the lot record and picture detail screens', () => {
  it('the record shows the same three rows whatever was drawn, and asks nothing', async () => {
    const server = fakeServer()
    const ui = await openApp('/pages/luck/record/index', { token: 'tok' })
    expect(ui.text()).toBe(`求签记录${'第十五签2021.01.29 12:00上上签'.repeat(3)}`)
    // The rows are fixed text: opening the record sends no request, even with a token.
    expect(server.requests).toHaveLength(0)
  })

  it('the picture detail shows one picture', async () => {
    const ui = await openApp('/pages/luck/kai/index', { token: 'tok' })
    expect(ui.screen().querySelectorAll('.screen-body img')).toHaveLength(1)
    expect(ui.text()).toBe('详情')
  })
})
