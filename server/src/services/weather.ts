import type { Settings } from '../settings.ts'
import { BoundedCache } from './cache.ts'
import type { WeatherReport } from '../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { WeatherReport }

export interface WeatherProvider {
  /** The current weather of a city given by name; throws WeatherError when there is none to give. */
  current(city: string): Promise<WeatherReport>
}

export class WeatherError extends Error {
  constructor(
    message: string,
    /** True when the city is not known to the provider (rather than the provider failing). */
    readonly unknownCity = false,
  ) {
    super(message)
  }
}

export const WEATHER_OFF_NOTICE = '天气服务暂未开通'

/** Used while no weather key is set: names the city and says so, with no made-up figures. */
export const weatherNotSetUp: WeatherProvider = {
  async current(city) {
    return { area: city, weather_pic: '', temperature: '', quality: '', night_air_temperature: '', day_air_temperature: '', weather: '', notice: WEATHER_OFF_NOTICE }
  },
}

/** A one-line tip from the forecast. */
export function weatherTip(text: string, low: number, high: number, quality: string): string {
  if (/雷/.test(text)) return '有雷雨，尽量待在室内，出门带伞'
  if (/雪/.test(text)) return '有雪，路面湿滑，注意保暖防滑'
  if (/雨/.test(text)) return '有雨，出门记得带伞'
  if (high >= 35) return '天气炎热，注意防暑降温，多喝水'
  if (low <= 0) return '天气寒冷，注意添衣保暖'
  if (quality && !['优', '良'].includes(quality)) return '空气质量欠佳，减少户外活动'
  if (high - low >= 12) return '早晚温差大，注意适时增减衣物'
  return '天气不错，适合出门走走'
}

interface QWeatherOptions {
  /** The account's API host, https://xxxx.re.qweatherapi.com */
  baseUrl: string
  key: string
  /** Icon address with "{icon}" for the icon code; none gives no picture. */
  iconUrl: string | null
  fetchImpl?: typeof fetch
  timeoutMs?: number
}

/**
 * QWeather (和风天气): city lookup, current weather, today's forecast and air quality. The key goes in
 * the X-QW-Api-Key header, never in an address that could end up in a log.
 */
export function qweatherProvider({ baseUrl, key, iconUrl, fetchImpl = fetch, timeoutMs = 8000 }: QWeatherOptions): WeatherProvider {
  async function get(path: string, query: Record<string, string>): Promise<any> {
    const url = `${baseUrl}${path}?${new URLSearchParams({ ...query, lang: 'zh' })}`
    let res: Response
    try {
      res = await fetchImpl(url, { headers: { 'X-QW-Api-Key': key, accept: 'application/json' }, signal: AbortSignal.timeout(timeoutMs) })
    } catch {
      throw new WeatherError('weather provider unreachable')
    }
    const body: any = await res.json().catch(() => null)
    if (!res.ok || !body || (body.code !== undefined && body.code !== '200')) {
      const code = body?.code ?? res.status
      throw new WeatherError(`weather provider answered ${code}`, String(code) === '404' || String(code) === '204')
    }
    return body
  }

  return {
    async current(city) {
      const geo = await get('/geo/v2/city/lookup', { location: city, number: '1' })
      const place = geo.location?.[0]
      if (!place?.id) throw new WeatherError('city not found', true)
      const [now, daily, air] = await Promise.all([
        get('/v7/weather/now', { location: place.id }),
        get('/v7/weather/3d', { location: place.id }),
        // air quality is a bonus: the row still shows the weather without it
        get(`/airquality/v1/current/${Number(place.lat).toFixed(2)}/${Number(place.lon).toFixed(2)}`, {}).catch(() => null),
      ])
      const today = daily.daily?.[0] ?? {}
      const indexes: any[] = air?.indexes ?? []
      const quality = String((indexes.find((i) => i.code === 'cn-mee') ?? indexes[0])?.category ?? '')
      const text = String(now.now?.text ?? '')
      const low = String(today.tempMin ?? '')
      const high = String(today.tempMax ?? '')
      const icon = String(now.now?.icon ?? '')
      return {
        area: String(place.name ?? city),
        weather_pic: iconUrl && /^\d+$/.test(icon) ? iconUrl.replace('{icon}', icon) : '',
        temperature: String(now.now?.temp ?? ''),
        quality,
        night_air_temperature: low,
        day_air_temperature: high,
        weather: text,
        notice: weatherTip(text, Number(low), Number(high), quality),
      }
    },
  }
}

/** Keeps each city's report for a while, to spare the provider's quota. */
export function cachedWeather(provider: WeatherProvider, now: () => number, ttlMs = 10 * 60_000): WeatherProvider {
  const cache = new BoundedCache<string, WeatherReport>(1000)
  return {
    async current(city) {
      const hit = cache.get(city, now())
      if (hit) return hit
      const report = await provider.current(city)
      cache.set(city, report, now() + ttlMs)
      return report
    },
  }
}

export function weatherProviderFor(settings: Settings, now: () => number): WeatherProvider {
  if (!settings.weatherApiKey || !settings.weatherApiUrl) return weatherNotSetUp
  return cachedWeather(qweatherProvider({ baseUrl: settings.weatherApiUrl, key: settings.weatherApiKey, iconUrl: settings.weatherIconUrl }), now)
}
