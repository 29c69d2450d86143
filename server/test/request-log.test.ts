import { PassThrough } from 'node:stream'
import { expect, it } from 'vitest'
import { eachDatabase } from './harness.ts'

eachDatabase('request log', (start) => {
  it('writes a line for a server error and a slow request only, and every request at debug', async () => {
    const logOf = async (logLevel: string, slowRequestMs = 600_000) => {
      const stream = new PassThrough()
      const lines: any[] = []
      stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n').map((l) => JSON.parse(l))))
      const s = await start({ logLevel, slowRequestMs }, { logStream: stream })
      s.app.post('/api/test/boom', async () => {
        throw new Error('boom')
      })
      s.app.post('/api/test/slow', async () => {
        await new Promise((r) => setTimeout(r, 150))
        return { status: 200, msg: 'ok', data: null }
      })
      await s.post('/api/app/hide')
      await s.post('/api/index/wannianli', { date: 'x' })
      await s.post('/api/test/boom')
      await s.post('/api/test/slow')
      return lines.filter((l) => l.url).map((l) => `${l.level} ${l.url} ${l.status}`)
    }
    // 50 error, 40 warn, 20 debug
    expect(await logOf('info')).toEqual(['50 /api/test/boom 500'])
    expect(await logOf('debug')).toEqual(['20 /api/app/hide 200', '20 /api/index/wannianli 200', '50 /api/test/boom 500', '20 /api/test/slow 200'])
    expect(await logOf('info', 100)).toContain('40 /api/test/slow 200')
  })
})
