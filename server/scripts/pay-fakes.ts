// WeChat Pay and Alipay stand-ins on the loopback, for paying end to end without an account at either
// (`npm run dev` with PAY_FAKES=1 and the end-to-end suite start it; see server/README.md):
//   node --import tsx server/scripts/pay-fakes.ts [--dir FOLDER] [--wechat-port N] [--alipay-port N]
// It makes fresh keys, writes them into FOLDER (server/data/pay-fakes by default) with the settings that point a
// server at the fakes, as pay.env (KEY=value lines, for `node --env-file`) and pay.json, prints
// "pay fakes ready: FOLDER/pay.env" and serves until stopped. The fakes post their notifications to the notify
// addresses the server sends (PUBLIC_URL, or http://127.0.0.1:PORT in development, + /api/pay/notify/…).
import fs from 'node:fs'
import path from 'node:path'
import { startFakeAlipay } from '../test/support/fake-alipay.ts'
import { startFakeWechatPay } from '../test/support/fake-wechatpay.ts'
import { argumentPath } from './support/command.ts'

function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

const port = (name: string) => {
  const value = option(name) ?? '0'
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    console.error(`${name} must be a port number`)
    process.exit(2)
  }
  return Number(value)
}

async function main() {
  const dir = option('--dir') ? argumentPath(option('--dir')!) : path.resolve(import.meta.dirname, '..', 'data', 'pay-fakes')
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const wechat = await startFakeWechatPay({ port: port('--wechat-port') })
  const alipay = await startFakeAlipay({ port: port('--alipay-port') })
  const file = (name: string, text: string) => {
    const where = path.join(dir, name)
    fs.writeFileSync(where, text, { mode: 0o600 })
    return where
  }
  const { privateKeyFile, publicKeyFile } = alipay.writeKeys(dir)
  const settings: Record<string, string> = {
    PAY_SANDBOX: '0',
    PAY_PROVIDERS: 'wechat,alipay',
    WECHAT_APP_ID: wechat.config.appId,
    WECHAT_MCH_ID: wechat.config.mchId,
    WECHAT_MCH_SERIAL: wechat.config.merchantSerial,
    WECHAT_MCH_KEY_FILE: file('wechat-merchant-private.pem', wechat.config.merchantPrivateKey),
    WECHAT_API_V3_KEY_FILE: file('wechat-api-v3.key', wechat.config.apiV3Key),
    WECHAT_PLATFORM_PUBLIC_KEY_FILE: file('wechat-pay-public.pem', wechat.config.platformPublicKey),
    WECHAT_PLATFORM_KEY_ID: wechat.config.platformKeyId,
    WECHAT_GATEWAY: wechat.url,
    ALIPAY_APP_ID: alipay.config().appId,
    ALIPAY_PRIVATE_KEY_FILE: privateKeyFile,
    ALIPAY_PUBLIC_KEY_FILE: publicKeyFile,
    ALIPAY_GATEWAY: alipay.gateway,
  }
  file('pay.json', `${JSON.stringify(settings, null, 2)}\n`)
  const envFile = file('pay.env', Object.entries(settings).map(([k, v]) => `${k}=${v}\n`).join(''))
  console.log(`WeChat Pay fake on ${wechat.url}, Alipay fake on ${alipay.url}`)
  console.log(`pay fakes ready: ${envFile}`)
  const stop = () => {
    void Promise.all([wechat.close(), alipay.close()]).then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
