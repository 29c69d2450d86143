// Debian's Chromium through Playwright, with a phone-sized page as the end-to-end tests use.
import { chromium, type Browser, type BrowserContext } from '@playwright/test'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })

export interface PhoneOptions {
  /** Store a token, which is what the home tab's gate asks for. */
  loggedIn: boolean
  /** Set the page's clock to this moment; it runs on from there. */
  now?: Date
}

/** A fresh phone context: empty cache and storage, the privacy prompt accepted. */
export async function phoneContext(browser: Browser, { loggedIn, now }: PhoneOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript((token) => {
    localStorage.setItem('shell:privacy-accepted', '1')
    // the home tab shows itself to any stored token; its requests carry no user
    if (token) localStorage.setItem('authorization', JSON.stringify({ expires: Date.now() + 172800000, token }))
  }, loggedIn ? 'bench' : '')
  if (now) {
    // only Date is moved (Playwright's clock would wrap every timer of the page in script of its own); plain
    // JavaScript, since the page gets it as text
    await context.addInitScript({
      content: `(() => {
        const RealDate = Date
        const offset = ${now.getTime()} - RealDate.now()
        class ShiftedDate extends RealDate {
          constructor(...args) { if (args.length) super(...args); else super(RealDate.now() + offset) }
          static now() { return RealDate.now() + offset }
        }
        globalThis.Date = ShiftedDate
      })()`,
    })
  }
  return context
}
