import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Context } from '../context.ts'
import { acceptedEncoding } from '../lib/encoding.ts'
import { homeFramePages, rendererOf } from '../services/home-frame.ts'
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

export async function serveBuiltApp(app: FastifyInstance, appDir: string, ctx?: Pick<Context, 'db' | 'now'>) {
  const page = path.join(appDir, 'index.html')
  if (ctx && fs.existsSync(page)) {
    // the page, at "/" and by its name, with the home tab's first frame of the China day drawn into it
    const pageNow = homeFramePages(ctx, fs.readFileSync(page, 'utf8'), rendererOf(appDir), (err) => app.log.error({ err }, 'the home tab could not be drawn into the page'))
    const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
      const framed = await pageNow()
      const encoding = acceptedEncoding(req.headers['accept-encoding'])
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
      if (!encoding) return reply.send(framed.html)
      return reply.header('content-encoding', encoding).send(encoding === 'br' ? framed.br : framed.gzip)
    }
    for (const url of ['/', '/index.html']) app.get(url, sendPage)
  }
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
