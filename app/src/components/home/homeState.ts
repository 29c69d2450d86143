/** The home tab's state and what fills it: the first-display requests, the almanac of the chosen day, the feed. */
import { ref } from 'vue'
import { articleList, ArticlecategoryList, astroYun, isShowAll, okEnvelope, perpetualCalender, weather } from '../../api'
import { addDays, todayText } from '../../lib/date'
import { locateCity } from '../../platform/location'

export interface Huangli {
  suici?: string | string[]
  jiri?: string
  yi?: string[]
  ji?: string[]
}

export interface Almanac {
  day?: string | number
  ganzhi?: string
  shengxiao?: string
  week?: string
  lunarmonth?: string
  lunarday?: string
  star?: string
  huangli?: Huangli
}

export interface WeatherRecord {
  weather_pic?: string
  area?: string
  temperature?: string | number
  quality?: string
  night_air_temperature?: string | number
  day_air_temperature?: string | number
  weather?: string
  notice?: string
}

export interface Category {
  id: number | string
  name: string
}

export interface Article {
  title?: string
  coverimages?: unknown
  createtime?: number | string
  content?: string
}

/** The feature switch's first element hides the readings and the feed when it is truthy ("0" included). */
export function showsExtras(data: unknown): boolean | null {
  // Null means the reply says nothing about the switch, so loadSwitch leaves showExt alone.
  if (!Array.isArray(data)) return null
  // [0] and [] give true, since a missing first element is falsy too; ["0"] gives false, as a
  // non-empty string is truthy.
  return !data[0]
}

// A server crash has been toasted by the request client; the part of the screen it fed stays as it was.
const ignoreCrash = () => undefined

/**
 * Builds a fresh set of refs per call, so two callers share no state. The loaders take no date or
 * category from their caller: they read `date` and `id` when they send, so whoever changes one of
 * these sets it before calling the loader.
 */
export function useHomeState() {
  const date = ref(todayText())
  const list = ref<Almanac>({})
  const huangli = ref<Huangli>({})
  const summary = ref('')
  const area = ref<WeatherRecord>({})
  const city = ref('')
  // Hidden until the switch's reply says otherwise.
  const showExt = ref(false)
  const navItems = ref<string[]>([])
  const row = ref<Category[]>([])
  const navIndex = ref(0)
  const id = ref<number | string>('')
  const row1 = ref<Article[]>([])

  function loadSwitch() {
    isShowAll()
      .then((res) => {
        const envelope = okEnvelope(res)
        const shows = envelope && showsExtras(envelope.data)
        // Tested against undefined and null rather than for truth, because false is a real answer
        // that has to hide the extras.
        if (shows !== undefined && shows !== null) showExt.value = shows
      })
      .catch(ignoreCrash)
  }

  function loadStar(star: unknown) {
    astroYun({ astro: star, date: date.value })
      .then((res) => {
        const envelope = okEnvelope<{ content?: string }>(res)
        // Without an ok envelope the previous text stays; an ok one without content clears it.
        if (envelope) summary.value = String(envelope.data?.content ?? '')
      })
      .catch(ignoreCrash)
  }

  function getperpetualCalender() {
    perpetualCalender({ date: date.value })
      .then((res) => {
        if (!res) return
        // Emptied before the envelope is read, so a refusal leaves no almanac in `list`, while
        // `huangli` and `summary` keep their last values.
        list.value = {}
        const envelope = okEnvelope<Almanac>(res)
        if (!envelope) return
        const data = envelope.data && typeof envelope.data === 'object' ? envelope.data : {}
        huangli.value = data.huangli ?? {}
        list.value = data
        // The star is known only from this reply, so the summary request has to follow it.
        loadStar(data.star)
      })
      .catch(ignoreCrash)
  }

  function loadCategories() {
    ArticlecategoryList()
      .then((res) => {
        const envelope = okEnvelope<Category[]>(res)
        if (!envelope) return
        // The fixed first entry shifts the server's categories by one: its first is at index 1.
        const categories = [{ name: '推荐', id: 0 }, ...(Array.isArray(envelope.data) ? envelope.data : [])]
        // Names are appended while `row` is replaced; navTap's index fits both as long as this
        // runs once per state.
        navItems.value.push(...categories.map((c) => String(c.name ?? '')))
        row.value = categories
      })
      .catch(ignoreCrash)
  }

  function loadArticles() {
    articleList({ category_id: id.value })
      .then((res) => {
        if (!res) return
        // Cleared first, so a refusal or a reply without a list empties the feed; with no response
        // the old articles stay.
        row1.value = []
        const envelope = okEnvelope<Article[]>(res)
        if (envelope && Array.isArray(envelope.data)) row1.value = envelope.data
      })
      .catch(ignoreCrash)
  }

  function loadWeather() {
    void locateCity().then((name) => {
      if (!name) return
      city.value = name
      weather({ area: name })
        .then((res) => {
          const envelope = okEnvelope<WeatherRecord>(res)
          if (envelope) area.value = envelope.data ?? {}
        })
        .catch(ignoreCrash)
    })
  }

  /** First display: the four requests one after another without waiting, then the location. */
  function firstLoad() {
    // Same order as sendHomeFirstRequests, and `id` is still '' here, the category_id sent there.
    loadSwitch()
    getperpetualCalender()
    loadCategories()
    loadArticles()
    loadWeather()
  }

  function chooseDay(day: string) {
    date.value = day
    getperpetualCalender()
  }

  function stepDayTap(days: number) {
    // Counts from the chosen day, not from today.
    date.value = addDays(date.value, days)
    getperpetualCalender()
  }

  function navTap(index: number) {
    navIndex.value = index
    // `??` keeps the first entry's id 0; an index with no row, as before the categories arrive,
    // gives ''.
    id.value = row.value[index]?.id ?? ''
    loadArticles()
  }

  return { date, list, huangli, summary, area, city, showExt, navItems, row, navIndex, id, row1, firstLoad, chooseDay, stepDayTap, navTap }
}
