// The app as production serves it: a fresh build (the app with its compressed copies, the compiled
// server), and the server as the server's own benchmarks start it (its own process, production settings,
// a gateway SMS sender that sends nothing) on a temporary SQLite file and a free loopback port.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { freePort, freshDatabase, startProductionServer } from '../../../server/bench/support/production-server.ts'

export { freePort }

export const appDir = path.resolve(import.meta.dirname, '../..')
export const rootDir = path.dirname(appDir)

/** Builds app/dist and server/dist from the sources as they are now, as `npm start` does. */
export function buildApp() {
  const run = spawnSync('npm', ['run', 'build', '--silent'], { cwd: rootDir, stdio: ['ignore', 'ignore', 'inherit'] })
  if (run.status !== 0) throw new Error('the build failed')
}

export interface RunningServer {
  origin: string
  stop(): Promise<void>
}

/** The compiled server serving the built app, until stopped; its database goes with it. */
export async function startServer(): Promise<RunningServer> {
  const database = freshDatabase()
  const server = await startProductionServer(database, { APP_DIR: path.join(appDir, 'dist') })
  return {
    origin: server.url,
    async stop() {
      await server.stop()
      await database.drop()
    },
  }
}
