import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { inlineScriptSources } from '../security.ts'

const YEAR_SECONDS = 365 * 24 * 3600

/**
 * The built app at "/": the brotli or gzip copy that the build wrote beside a file when the client accepts
 * it (the plain file otherwise); the hashed files under assets/ cached for a year, since a new build gives
 * them new names, and the HTML never used without asking again, so a new build is seen at once.
 */
/** What the built app's page needs in the content security policy for its inline scripts. */
export function builtPageScriptSources(appDir: string): string[] {
  const page = path.join(appDir, 'index.html')
  return fs.existsSync(page) ? inlineScriptSources(fs.readFileSync(page, 'utf8')) : []
}

export async function serveBuiltApp(app: FastifyInstance, appDir: string) {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const relative = path.relative(appDir, file).split(path.sep).join('/')
      if (relative.startsWith('assets/')) reply.header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)
      else if (/\.html(\.br|\.gz)?$/.test(relative)) reply.header('cache-control', 'no-cache')
      else reply.header('cache-control', 'public, max-age=0')
    },
  })
}
