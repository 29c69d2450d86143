import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { payDataDir, payPort } from './e2e/payServer'
import { clockOffsetMs, dataDir, port, sqliteFile } from './e2e/run'

/** Debian's chromium (or the one CHROMIUM_PATH names); Playwright's own browsers cannot be downloaded here. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  return undefined
}

// only the runner starts afresh: its test workers load this file too, while the server is using the folder
if (!process.env.TEST_WORKER_INDEX) {
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(payDataDir, { recursive: true, force: true })
}
// the workers and the server take the runner's shift of the clock (E2E_TODAY, see e2e/run.ts)
const clockOffset = clockOffsetMs()
process.env.E2E_CLOCK_OFFSET_MS = String(clockOffset)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    viewport: { width: 375, height: 812 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      // the built app served by the real server on a fresh SQLite file
      command: `node ${clockOffset ? '--import ./e2e/server-clock.mjs ' : ''}--import tsx server/src/main.ts`,
      url: `http://127.0.0.1:${port}/index/privacy?param=about&title=x`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        APP_DEV: '1',
        SQLITE_FILE: sqliteFile,
        UPLOAD_DIR: path.join(dataDir, 'uploads'),
        LOG_LEVEL: 'warn',
        // every test texts from 127.0.0.1
        SMS_PER_IP_PER_DAY: '100000',
        DATABASE_URL: '',
        E2E_CLOCK_OFFSET_MS: String(clockOffset),
      },
    },
    {
      // the same app in production mode (no sandbox) paying through the WeChat Pay and Alipay fakes (payments.e2e.ts)
      command: 'node --import tsx e2e/pay-server.ts',
      url: `http://127.0.0.1:${payPort}/index/privacy?param=about&title=x`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { E2E_CLOCK_OFFSET_MS: String(clockOffset) },
    },
  ],
})
