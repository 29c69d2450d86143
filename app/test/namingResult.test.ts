/*
 * Checks how the naming result screen turns a server reply into proposals and character notes. The
 * test stores the request's inputs, answers the name list call with two fixed proposals, opens the
 * screen and compares rendered text, then taps characters to follow the one open note. The
 * expected strings spell out the fixture's values, so the two change together.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, ok, openApp, settle, store } from './harness'

// two proposals as the server sends them: the name, its score, its five grids and its characters
const grids = (luck: string[]) => ['天格', '人格', '地格', '外格', '总格'].map((name, i) => ({ name, number: 10 + i, luck: luck[i] }))
const PROPOSALS = [
  {
    Score: 96,
    Xing: '林',
    Ming: '思远',
    grids: grids(['吉', '吉', '半吉', '凶', '吉']),
    chars: [
      { char: '思', pinyin: 'sī', strokes: 9, element: '金', meaning: '深思熟虑，才思敏捷' },
      { char: '远', pinyin: 'yuǎn', strokes: 17, element: '土', meaning: '志向远大，目光长远' },
    ],
  },
  {
    Score: 88,
    Xing: '林',
    Ming: '安',
    grids: grids(['吉', '吉', '吉', '吉', '吉']),
    chars: [{ char: '安', pinyin: 'ān', strokes: 6, element: '土', meaning: '平安喜乐，安稳顺遂' }],
  },
]

describe('the naming result', () => {
  it('shows each name with its score and the luck of its five grids, and a tapped character with its reading, element and meaning', async () => {
    // The inputs go into storage before the screen opens, because the address carries no more than
    // the type.
    store({ xing: '林', count: '2', sex: '女', birthday: '1990-05-17', hours: '08', minute: '05' })
    fakeServer({ '/api/calculate/getGoodNameList': ok(PROPOSALS) })
    const ui = await openApp('/pages/make/Analysis/index?type=2', { token: 'tok' })
    const all = (selector: string) => [...ui.screen().querySelectorAll<HTMLElement>(selector)]
    const text = (e: Element) => e.textContent?.replace(/\s+/g, ' ').trim()

    expect(all('.proposal-head').map(text)).toEqual(['林思远96分', '林安88分'])
    // The grid numbers are 10 plus the position: 天格 at 0 gives 10, 总格 at 4 gives 14.
    expect(all('.proposal').map((p) => [...p.querySelectorAll('.grid')].map(text))).toEqual([
      ['天格10吉', '人格11吉', '地格12半吉', '外格13凶', '总格14吉'],
      ['天格10吉', '人格11吉', '地格12吉', '外格13吉', '总格14吉'],
    ])
    expect(all('.char-note')).toEqual([])

    const note = () => all('.char-note').map(text)
    await ui.tap('远')
    expect(note()).toEqual(['远 yuǎn · 17画 · 五行属土志向远大，目光长远'])
    // another character replaces it, in its own name
    await ui.tap('安')
    expect(note()).toEqual(['安 ān · 6画 · 五行属土平安喜乐，安稳顺遂'])
    // The note sits inside the second proposal, the one that holds 安.
    expect(all('.proposal')[1].querySelector('.char-note')).not.toBeNull()
    // a second tap closes it
    await ui.tap('安')
    await settle()
    expect(note()).toEqual([])
  })
})
