/** The home tab's state and what fills it: the first-display requests, the almanac of the chosen day, the feed. */
import { ref } from 'vue'
import { articleList, ArticlecategoryList, astroYun, isShowAll, perpetualCalender, weather } from '../api'
import { takeEarlyOrCall } from '../api/early'
import type { Reply } from '../api/reply'
import type { Almanac, Huangli, WeatherRecord } from '../components/home/types'
import type { ArticleCategory, ArticleRecord } from '../lib/articles'
import { addDays, todayText } from '../lib/date'
import { showsExtras } from '../lib/featureSwitch'
import { carriedAlmanac, takeCarriedAlmanac } from '../platform/carriedDay'
import { locateCity } from '../platform/location'
import { keepHomeDay, keptHomeDay } from './keptHomeDays'

/** The page's carried almanac, read as the server's reply to the day's request. */
const carriedReply = (data: Record<string, unknown>): Reply => ({ outcome: 'ok', status: 200, msg: '', data, beside: {} })

export function useHomeState() {
  const date = ref(todayText())
  // the day the page carries (the server drew the tab's first frame from it) is drawn at once
  const carried = carriedAlmanac(date.value) as Almanac | null
  const list = ref<Almanac>(carried ?? {})
  const huangli = ref<Huangli>(carried?.huangli ?? {})
  /** Until the first almanac reply, whatever it is, the panel shows where its texts will stand. */
  const almanacLoading = ref(!carried)
  /** The almanac shown is the phone's copy of the day: the server could not be reached. */
  const almanacOffline = ref(false)
  const summary = ref('')
  const area = ref<WeatherRecord>({})
  const city = ref('')
  const showExt = ref(false)
  const navItems = ref<string[]>([])
  const row = ref<ArticleCategory[]>([])
  const navIndex = ref(0)
  const id = ref<number | string>('')
  const row1 = ref<ArticleRecord[]>([])

  // Each request feeds one part of the screen; a reply that is not ok leaves that part as it was (the
  // request client has said what went wrong), except where a step says otherwise.

  async function loadSwitch() {
    const reply = await takeEarlyOrCall(isShowAll)
    const shows = reply.outcome === 'ok' ? showsExtras(reply.data) : null
    if (shows !== null) showExt.value = shows
  }

  async function loadStar(star: string) {
    const day = date.value
    const reply = await astroYun({ astro: star, date: day })
    if (reply.outcome === 'ok' && day === date.value) summary.value = String(reply.data?.content ?? '')
  }

  /** The day last asked for, which the arrows step from while its reply is on its way. */
  let asked = date.value
  let askedCount = 0

  /**
   * Shows the almanac of a day. The panel's date moves with its body, never ahead of it: a day whose request
   * failed on the way leaves the day shown as it was, and a reply overtaken by a later request is dropped.
   */
  async function getperpetualCalender(day = date.value) {
    asked = day
    const mine = ++askedCount
    const onPage = takeCarriedAlmanac(day)
    const reply = onPage ? carriedReply(onPage) : await takeEarlyOrCall(perpetualCalender, { date: day })
    if (mine !== askedCount) return
    almanacLoading.value = false
    if (reply.outcome === 'crashed') {
      const kept = keptHomeDay(day)
      if (!kept) {
        asked = date.value
        return
      }
      date.value = day
      huangli.value = kept.huangli ?? {}
      list.value = kept
      almanacOffline.value = true
      return
    }
    almanacOffline.value = false
    date.value = day
    // a refused day shows its date with nothing of another day beside it
    list.value = {}
    if (reply.outcome !== 'ok') {
      huangli.value = {}
      summary.value = ''
      return
    }
    const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
    keepHomeDay(day, data)
    huangli.value = data.huangli ?? {}
    list.value = data
    await loadStar(data.star)
  }

  async function loadCategories() {
    const reply = await takeEarlyOrCall(ArticlecategoryList)
    if (reply.outcome !== 'ok') return
    const categories = [{ name: '推荐', id: 0 }, ...(Array.isArray(reply.data) ? reply.data : [])]
    navItems.value.push(...categories.map((c) => String(c.name ?? '')))
    row.value = categories
  }

  async function loadArticles() {
    const reply = await takeEarlyOrCall(articleList, { category_id: id.value })
    if (reply.outcome === 'crashed') return
    row1.value = []
    if (reply.outcome === 'ok' && Array.isArray(reply.data)) row1.value = reply.data
  }

  async function loadWeather() {
    const name = await locateCity()
    if (!name) return
    city.value = name
    const reply = await weather({ area: name })
    if (reply.outcome === 'ok') area.value = reply.data ?? {}
  }

  /** First display: the four requests one after another without waiting, then the location. */
  function firstLoad() {
    return Promise.all([loadSwitch(), getperpetualCalender(), loadCategories(), loadArticles(), loadWeather()])
  }

  function chooseDay(day: string) {
    return getperpetualCalender(day)
  }

  function stepDayTap(days: number) {
    return getperpetualCalender(addDays(asked, days))
  }

  function navTap(index: number) {
    navIndex.value = index
    id.value = row.value[index]?.id ?? ''
    return loadArticles()
  }

  return { date, list, huangli, almanacLoading, almanacOffline, summary, area, city, showExt, navItems, row, navIndex, id, row1, firstLoad, chooseDay, stepDayTap, navTap }
}
