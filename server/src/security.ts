import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { PICTURE_FILE, UPLOAD_NAME } from './lib/pictures.ts'
import { lazySchemaCompilers } from './lib/schema-compilers.ts'

/**
 * What the built app may load: its own scripts, styles (Vant and the splash screen write inline ones),
 * pictures from anywhere over https (article covers on an image host, weather icons) and as data: URLs (the
 * app inlines its SVG artwork), the icon font as a data: URL, and requests to its own origin.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  },
}

/**
 * The CSP sources of the inline scripts of the built app's page (the one that preloads the code of the screen
 * the app opens at): each allowed by its own hash, so that no other inline script runs.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>()
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs) || !body) continue
    sources.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...sources]
}

/**
 * The usual security headers on every reply (content security policy, nosniff, no framing by other sites, no
 * referrer), and "Cache-Control: no-store" on every API reply, refusals and errors included. `scriptSources`
 * are further sources the page's scripts may come from (see inlineScriptSources).
 */
export async function securityHeaders(app: FastifyInstance, scriptSources: string[] = []): Promise<void> {
  const { directives } = CONTENT_SECURITY_POLICY
  const headers = await helmetHeaders({
    contentSecurityPolicy: { ...CONTENT_SECURITY_POLICY, directives: { ...directives, scriptSrc: [...directives.scriptSrc, ...scriptSources] } },
    // the phone shells load pictures from their own origin (capacitor://localhost)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}

/** Headers of every reply that the server sets itself, not helmet. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * The headers helmet gives every reply with these options. The plugin works them out anew for every request
 * (its content security policy parsed and written again each time); they are the same for every reply, so
 * they are taken once from a reply of a server of its own and set as they are.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ schemaController: lazySchemaCompilers() })
  try {
    await probe.register(helmet, options)
    probe.get('/', async () => '')
    const reply = await probe.inject({ method: 'GET', url: '/' })
    return Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !OWN_HEADERS.has(name)).map(([name, value]) => [name, String(value)]))
  } finally {
    await probe.close()
  }
}

/**
 * The upload folder serves pictures only, never a page, an SVG or a script from the app's origin; a picture
 * can run nothing even if a browser took it for something else. A picture under its hashed name is cached for a
 * year by the phone alone (`private`): uploads are people's avatars and feedback pictures too, which a shared cache
 * must not keep after an account is closed. One written before hashed names is cached briefly.
 */
const UPLOAD_CACHED_FOR_A_YEAR = 'private, max-age=31536000, immutable'

function uploadServing(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => PICTURE_FILE.test(pathName),
    setHeaders(reply, file) {
      if (UPLOAD_NAME.test(path.basename(file))) reply.header('cache-control', UPLOAD_CACHED_FOR_A_YEAR)
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'; sandbox")
    },
  }
}

/** What is wrong with a folder that cannot be listed, or null when it can. */
async function unreadable(folder: string): Promise<Error | null> {
  try {
    await fs.readdir(folder)
    return null
  } catch (e) {
    return e as Error
  }
}

/**
 * Serves the upload folder. The static files plugin answers "forbidden" both for an address that tries to
 * leave the folder and for a folder it cannot read; the second is the server's fault, and goes to the log
 * and the caller as one.
 */
export async function serveUploads(app: FastifyInstance, root: string): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler(async (error) => {
      const fault = (error as { code?: string }).code === 'FST_STATIC_FORBIDDEN_PATH' ? await unreadable(root) : null
      throw fault ? new Error(`the upload folder ${root} cannot be read: ${fault.message}`, { cause: fault }) : error
    })
    await scope.register(fastifyStatic, uploadServing(root))
  })
}
