import type { Component } from 'vue'
import homeIcon from './assets/tabbar/home.svg'
import homeActiveIcon from './assets/tabbar/home-active.svg'
import mineIcon from './assets/tabbar/mine.svg'
import wishIcon from './assets/tabbar/wish.svg'
import wishActiveIcon from './assets/tabbar/wish-active.svg'
import { THEME_COLOURS } from './theme'

/** How a screen's title bar looks: drawn by the screen itself, or the system bar in one of three colours. */
export type BarStyle = 'own' | 'white' | 'red' | 'rose'

export interface PageEntry {
  /** The route without its leading slash, e.g. "pages/index/index". */
  route: string
  title: string
  bar: BarStyle
  tab?: boolean
  /** A text button at the right end of the title bar that pushes a route. */
  barButton?: { text: string; route: string }
}

export const BAR_COLOURS: Record<Exclude<BarStyle, 'own'>, { background: string; color: string }> = {
  white: { background: '#FFFFFF', color: '#000000' },
  red: { background: THEME_COLOURS.red, color: '#FFFFFF' },
  rose: { background: THEME_COLOURS.rose, color: '#FFFFFF' },
}

const own = (route: string, extra: Partial<PageEntry> = {}): PageEntry => ({ route, title: '', bar: 'own', ...extra })
const bar = (route: string, title: string, style: BarStyle, extra: Partial<PageEntry> = {}): PageEntry => ({ route, title, bar: style, ...extra })

/** Every screen of the app, the entry screen first. */
export const PAGES: PageEntry[] = [
  own('pages/index/index', { tab: true }),
  own('pages/login/password/index'),
  bar('pages/luck/kai/index', '详情', 'white'),
  bar('pages/mine/about/index', '关于我们', 'white'),
  bar('pages/mine/service/index', '详情', 'white'),
  own('pages/login/binding/index'),
  own('pages/login/index/index'),
  own('pages/mall/xiangqing/index'),
  own('pages/login/register/index'),
  own('pages/login/phone/index'),
  own('pages/luck/horoscope/index'),
  own('pages/luck/calculate/index'),
  own('pages/luck/fortune/index'),
  own('pages/luck/consequence/index'),
  bar('pages/luck/index/index', '全年运势', 'white'),
  bar('pages/make/payment/index', '支付', 'white'),
  bar('pages/mall/information/index', '全部资讯', 'white'),
  own('pages/mine/index/index', { tab: true }),
  own('pages/mall/details/index'),
  bar('pages/make/index/index', '悦岚祈愿池', 'white', { tab: true }),
  bar('pages/make/today/index', '本日运势', 'white'),
  own('pages/make/month/index'),
  bar('pages/luck/energy/index', '每日能量卡', 'white'),
  bar('pages/make/consequence/index', '测算结果', 'white'),
  bar('pages/luck/yun/index', '一生运势', 'white'),
  bar('pages/make/Bureau/index', '命局分析', 'red'),
  bar('pages/make/moblie/index', '手机号吉凶', 'red'),
  bar('pages/make/measure/index', '测试结果', 'red'),
  bar('pages/make/horoscope/index', '一生运势', 'red'),
  bar('pages/make/yunshi/index', '一生运势', 'red'),
  bar('pages/make/pay/index', '一生运势', 'red'),
  bar('pages/make/qq/index', 'QQ号码凶吉', 'red'),
  bar('pages/make/license/index', '车号凶吉', 'red'),
  bar('pages/make/fleeting/index', '流年运程', 'red'),
  bar('pages/make/constellation/index', '星座运势', 'red'),
  bar('pages/make/sign/index', '星座运势', 'red'),
  bar('pages/make/Fengshui/index', '风水吉日', 'red'),
  bar('pages/make/Duke/index', '周公解梦', 'red'),
  bar('pages/make/Analysis/index', '分析结果', 'red'),
  bar('pages/make/namechid/index', '周易起名', 'red'),
  bar('pages/make/compellation/index', '姓名测试', 'red'),
  bar('pages/make/wedding/index', '八字合婚', 'white'),
  bar('pages/mine/kefu/index', '客服', 'white'),
  bar('pages/make/wish/index', '填写心愿', 'white'),
  bar('pages/luck/result/index', '测算结果', 'white'),
  bar('pages/luck/record/index', '求签记录', 'red'),
  bar('pages/mine/birthday/index', '生日管理', 'rose'),
  bar('pages/mine/anniversary/index', '纪念日管理', 'rose'),
  bar('pages/mine/handle/index', '待办事项', 'rose'),
  bar('pages/mine/aspiration/index', '我的心愿', 'rose'),
  bar('pages/mine/order/index', '订单', 'rose', { barButton: { text: '客服', route: '/pages/mine/kefu/index' } }),
  own('pages/mine/clock/index'),
  bar('pages/mine/couple/index', '意见反馈', 'white'),
  bar('pages/mine/setting/index', '设置', 'white'),
  bar('pages/mine/privacy/index', '隐私', 'white'),
  bar('pages/mine/privacylist/index', '个人信息收集清单', 'white'),
  bar('pages/mine/export/index', '导出我的数据', 'white'),
  bar('pages/mine/close/index', '注销账号', 'white'),
  bar('pages/mall/payment/index', '支付', 'white'),
  bar('pages/luck/Solution/index', '解签', 'white'),
  bar('pages/mall/index/index', '商城', 'white'),
  bar('pages/mall/goods/index', '商城', 'white'),
  bar('pages/mall/particulars/index', '商品详情', 'white'),
  bar('pages/mall/purchase/index', '提交订单', 'white'),
  bar('pages/mine/material/index', '个人资料', 'white'),
  own('pages/luck/wealth/index'),
  bar('pages/almanac/index', '黄历', 'red'),
]

const byRoute = new Map(PAGES.map((p) => [p.route, p]))

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

/** The tab bar, in order; "我的" shows the same picture in both states. */
export const TABS = [
  { route: 'pages/index/index', label: '首页', icon: homeIcon, activeIcon: homeActiveIcon },
  { route: 'pages/make/index/index', label: '许愿池', icon: wishIcon, activeIcon: wishActiveIcon },
  { route: 'pages/mine/index/index', label: '我的', icon: mineIcon, activeIcon: mineIcon },
] as const

export const TAB_COLOURS = { color: '#616161', selectedColor: THEME_COLOURS.pinkDeep, background: '#FFFFFF', height: 50 }

// Every screen's code is fetched when the screen is first opened, but for the home tab's: the app opens there,
// so its code comes with the app's entry (main.ts keeps it here), and its first frame waits for no further request.
const screenModules = import.meta.glob<{ default: Component }>(['./pages/**/index.vue', '!./pages/index/index.vue'])
const keptScreens = new Map<string, Component>()

/** Keeps a screen whose code came with the entry, for loadScreen to give at once. */
export function keepScreen(route: string, component: Component): void {
  keptScreens.set(route, component)
}

/** A screen kept by keepScreen, or undefined. */
export const keptScreen = (route: string): Component | undefined => keptScreens.get(route)

/** Loads a screen's component; a screen that is not built yet gets the placeholder. */
export function loadScreen(route: string): Promise<{ default: Component }> {
  const kept = keptScreens.get(route)
  if (kept) return Promise.resolve({ default: kept })
  const load = screenModules[`./${route}.vue`]
  return load ? load() : import('./components/shell/ScreenPlaceholder.vue')
}
