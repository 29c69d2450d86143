/*
 * Starts the real server process with settings it cannot use and checks that it stops with a
 * single readable line. The unusable paths are created in a temporary folder while the module
 * loads, because the table of cases builds its settings and expected messages from them before any
 * test runs. Each case overrides a few settings of an otherwise usable environment, so only the
 * setting under test is wrong.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const serverDir = path.resolve(import.meta.dirname, '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-startup-'))
const aFile = path.join(dir, 'a-file')
fs.writeFileSync(aFile, 'not a folder')
const notADatabase = path.join(dir, 'notes.sqlite')
// 800 bytes of text, longer than the 100-byte header of an SQLite file, so the file is refused for
// its content and not for being too short.
fs.writeFileSync(notADatabase, 'these are notes, not an SQLite database\n'.repeat(20))
const aFolder = path.join(dir, 'a-folder')
fs.mkdirSync(aFolder)

/** Starts the server's entry point as `npm start` does; gives its exit code and what it wrote to stderr. */
function startServer(env: Record<string, string>) {
  // The environment is built from scratch with only PATH inherited, so settings on the developer's
  // machine cannot change the outcome. Port 0 lets the system pick a free one. A process stopped
  // by the timeout has a null exit code.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    encoding: 'utf8',
    timeout: 25_000,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: '',
      DATABASE_URL: '',
      SQLITE_FILE: path.join(dir, 'good', 'app.sqlite'),
      UPLOAD_DIR: path.join(dir, 'good', 'uploads'),
      ...env,
    },
  })
  // Trimming removes the final line break, which would otherwise count as a second line below.
  return { code: run.status, stderr: run.stderr.trim() }
}

describe('starting on folders and files that cannot be used', () => {
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['a data folder that is a file', { SQLITE_FILE: path.join(aFile, 'app.sqlite') }, `Cannot use the data folder ${aFile}: it is a file, not a folder`],
    ['a data folder below a file', { SQLITE_FILE: path.join(aFile, 'data', 'app.sqlite') }, `Cannot use the data folder ${path.join(aFile, 'data')}: a part of its path is a file, not a folder`],
    ['a database file that is a folder', { SQLITE_FILE: aFolder }, `Cannot use the database file ${aFolder}: it cannot be opened`],
    ['a database file that is no database', { SQLITE_FILE: notADatabase }, `Cannot use the database file ${notADatabase}: it is not an SQLite database`],
    ['an upload folder that is a file', { UPLOAD_DIR: aFile }, `Cannot use the upload folder ${aFile}: it is a file, not a folder`],
    ['the payment sandbox in production', { NODE_ENV: 'production', SMS_DRIVER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send', PAY_SANDBOX: 'on' }, 'Bad setting: PAY_SANDBOX is for development only'],
  ])('%s ends with one line that says what is wrong', (_, env, line) => {
    const { code, stderr } = startServer(env)
    expect(code).not.toBe(0)
    // One line means that no stack trace is printed around the message.
    expect(stderr.split('\n')).toHaveLength(1)
    expect(stderr).toContain(line)
  })
})
