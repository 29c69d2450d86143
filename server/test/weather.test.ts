/*
 * Runs the weather endpoint against a local HTTP server that plays the provider, and checks the
 * reply, the reuse of earlier answers and the refusals. One fake server serves the whole database
 * suite, while the tests start applications whose settings point at its address. The fake's
 * request list and failure switches outlive a test, so the list is emptied before counting and the
 * switches are put back in finally blocks. The server must be listening before an application is
 * started with the key, because its url is empty until then.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../src/settings.ts'
import { eachDatabase } from './harness.ts'

/** A local stand-in for the QWeather API: answers the four calls the adapter makes, or fails on demand. */
class FakeQWeather {
  server = http.createServer((req, res) => this.handle(req, res))
  requests: Array<{ url: string; key: string | undefined }> = []
  /**
   * While set, every request gets this status before its path is looked at; null brings the normal
   * answers back.
   */
  failWith: number | null = null
  failAir = false
  url = ''

  async start() {
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // url is built after the wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  stop() {
    return new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url!, this.url)
    // Recorded before any answer is chosen, so failed calls count too.
    this.requests.push({ url: req.url!, key: req.headers['x-qw-api-key'] as string | undefined })
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(body))
    }
    if (this.failWith) return send(this.failWith, { code: String(this.failWith) })
    if (url.pathname === '/geo/v2/city/lookup') {
      // An unknown city comes back as HTTP 200 with 404 in the body, so the HTTP status alone does
      // not reveal it.
      if (url.searchParams.get('location') !== '杭州市') return send(200, { code: '404' })
      return send(200, { code: '200', location: [{ name: '杭州', id: '101210101', lat: '30.28746', lon: '120.15358' }] })
    }
    if (url.pathname === '/v7/weather/now') return send(200, { code: '200', now: { temp: '18', icon: '305', text: '小雨' } })
    if (url.pathname === '/v7/weather/3d') return send(200, { code: '200', daily: [{ tempMin: '12', tempMax: '20', textDay: '小雨' }] })
    // The path holds the lookup's coordinates, latitude first, rounded to two decimals: 30.28746
    // gives 30.29 and 120.15358 gives 120.15. Any other form ends in the 404 below.
    if (url.pathname === '/airquality/v1/current/30.29/120.15') {
      if (this.failAir) return send(500, {})
      return send(200, { indexes: [{ code: 'us-epa', category: 'Good' }, { code: 'cn-mee', category: '良' }] })
    }
    send(404, {})
  }
}

describe('weather settings', () => {
  it('needs the API host with the key', () => {
    expect(() => readSettings({ WEATHER_API_KEY: 'k' })).toThrow(SettingsError)
    expect(readSettings({ WEATHER_API_KEY: 'k', WEATHER_API_URL: 'https://abc.re.qweatherapi.com/' }).weatherApiUrl).toBe('https://abc.re.qweatherapi.com')
  })
})

eachDatabase('weather', (start) => {
  const fake = new FakeQWeather()
  beforeAll(() => fake.start())
  afterAll(() => fake.stop())
  // A function, because fake.url is filled in beforeAll, after this suite body has run.
  const withKey = () => start({ weatherApiUrl: fake.url, weatherApiKey: 'test-key', weatherIconUrl: 'https://icons.example/{icon}.svg' })

  it('says the service is not set up, naming the city, while no key is set', async () => {
    const s = await start()
    expect(await s.post('/api/index/weather', { area: '杭州市' })).toEqual({
      status: 200,
      msg: 'ok',
      data: { area: '杭州市', weather_pic: '', temperature: '', quality: '', night_air_temperature: '', day_air_temperature: '', weather: '', notice: '天气服务暂未开通' },
    })
    expect(await s.post('/api/index/weather', {})).toMatchObject({ status: 201, msg: '缺少城市名称' })
  })

  it('reports the provider’s weather, sends the key only in its header and asks again only after ten minutes', async () => {
    const s = await withKey()
    fake.requests.length = 0
    const reply = await s.post('/api/index/weather', { area: '杭州市' })
    expect(reply).toMatchObject({
      status: 200,
      data: {
        area: '杭州',
        weather_pic: 'https://icons.example/305.svg',
        temperature: '18',
        quality: '良',
        night_air_temperature: '12',
        day_air_temperature: '20',
        weather: '小雨',
        notice: '有雨，出门记得带伞',
      },
    })
    // One call each for city lookup, current weather, forecast and air quality.
    expect(fake.requests).toHaveLength(4)
    expect(fake.requests.every((r) => r.key === 'test-key' && !r.url.includes('test-key'))).toBe(true)
    await s.post('/api/index/weather', { area: '杭州市' })
    expect(fake.requests).toHaveLength(4)
    // One millisecond past ten minutes; all four calls are then repeated, making eight.
    s.clock.advance(10 * 60_000 + 1)
    await s.post('/api/index/weather', { area: '杭州市' })
    expect(fake.requests).toHaveLength(8)
  })

  it('refuses when the provider fails or does not know the city, and does without air quality', async () => {
    const s = await withKey()
    expect(await s.post('/api/index/weather', { area: '不存在市' })).toMatchObject({ status: 201, msg: '暂无该城市的天气' })
    fake.failAir = true
    try {
      expect(await s.post('/api/index/weather', { area: '杭州市' })).toMatchObject({ status: 200, data: { quality: '', weather: '小雨' } })
    } finally {
      fake.failAir = false
    }
    // The first application has already answered for this city and could repeat that answer, so a
    // new one is started to reach the failing provider.
    const fresh = await withKey()
    fake.failWith = 500
    try {
      expect(await fresh.post('/api/index/weather', { area: '杭州市' })).toMatchObject({ status: 201, msg: '天气暂时无法获取，请稍后再试' })
    } finally {
      fake.failWith = null
    }
  })
})
