/*
 * Builds the server into a temporary output folder, runs the result as a separate Node process
 * with production settings, and talks to it over real HTTP. The steps depend on each other: the
 * build must finish before the process starts, and the address to call is taken from the process's
 * own output. Nested `finally` blocks stop the process first and then delete the output and data
 * folders, also when a check fails.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'

const serverDir = path.resolve(import.meta.dirname, '..')

// what `npm start` runs: the compiled server with Node alone, no TypeScript loader
it('compiles into a server that starts with Node alone and answers', async () => {
  // The process id keeps parallel runs apart. The folder lies inside the server directory so that
  // the compiled files find `node_modules` by looking upwards.
  const outDir = `dist-test-${process.pid}`
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-build-'))
  try {
    const build = spawnSync(process.execPath, ['scripts/build.mjs', outDir], { cwd: serverDir, encoding: 'utf8' })
    // The build must be silent. Comparing the text instead of the exit code makes a failure print
    // the compiler's messages.
    expect(build.stdout + build.stderr).toBe('')
    const server = spawn(process.execPath, [path.join(serverDir, outDir, 'main.js')], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, PORT: '0', NODE_ENV: 'production', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'http://127.0.0.1:9/', PUBLIC_URL: 'https://cal.example.com', APP_DIR: '', SQLITE_FILE: path.join(data, 'app.sqlite'), UPLOAD_DIR: path.join(data, 'uploads') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams go into one string, so the start line is found on either of them.
    let output = ''
    server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    try {
      // PORT '0' lets the system choose a free port, so the address is known only once the server
      // prints it. Until then the match is undefined and the poll tries again every 200 ms, for up
      // to a minute.
      await expect.poll(() => /open (http:\/\/\S+)/.exec(output)?.[1], { timeout: 60_000, interval: 200 }).toBeTruthy()
      // `localhost` may resolve to an IPv6 address first, so the IPv4 one is put in its place.
      const base = /open (http:\/\/\S+)/.exec(output)![1].replace('localhost', '127.0.0.1')
      const post = async (url: string, body: string) =>
        (await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json()
      expect(await post('/api/app/hide', '')).toMatchObject({ status: 200, data: [0] })
      // 2026-02-17 is the Spring Festival, the first day of a lunar month, hence 初一.
      expect(await post('/api/index/perpetualCalender', 'date=2026-02-17')).toMatchObject({ status: 200, data: { lunarday: '初一' } })
      // no line per request at the default level
      expect(output).not.toMatch(/incoming request|request completed/)
    } finally {
      server.kill('SIGTERM')
    }
  } finally {
    fs.rmSync(path.join(serverDir, outDir), { recursive: true, force: true })
    fs.rmSync(data, { recursive: true, force: true })
  }
}, 120_000)
