/**
 * The second server of a run: the built app in production mode (NODE_ENV=production, no sandbox) with WeChat
 * Pay and Alipay switched on, pointed at the two providers' loopback fakes. The payment tests use it; the
 * others keep the development server of run.ts.
 */
import os from 'node:os'
import path from 'node:path'
import { port } from './run'

// beside the main one, off the steps of ten that parallel runs pick for E2E_PORT
export const payPort = Number(process.env.E2E_PAY_PORT || port + 5)
export const payOrigin = `http://127.0.0.1:${payPort}`
/** Its SQLite file, uploads and the fakes' generated keys, made afresh by each run. */
export const payDataDir = path.join(os.tmpdir(), `yuelan-e2e-pay-${payPort}`)
export const paySqliteFile = path.join(payDataDir, 'e2e.sqlite')
