/*
 * Answers a browser's GET with one agreement text wrapped in a small HTML shell, without asking
 * for a session. The query's `param` picks the text through readAgreement, while `title` is only
 * the heading shown over it. The 400 and 404 answers are built with the same shell.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { Refusal } from '../lib/envelope.ts'
import { queryText } from '../lib/fields.ts'
import { readAgreement } from '../services/agreements.ts'

/**
 * One pass over the input, so the & of an entity just written is not escaped again: "<b" becomes
 * "&lt;b", not "&amp;lt;b".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Only the legal texts are pages; the customer-service settings are not. */
const PAGE_KEYS = new Set(['use_protocol', 'privacy_policy', 'disclaimer', 'about'])

/**
 * The title is escaped here but the body goes in as it is, so a caller must pass finished HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;background:#f8f8f8;color:#333;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
header{background:#fff;padding:14px 16px;font-size:17px;font-weight:600;text-align:center;border-bottom:1px solid #eee}
main{max-width:720px;margin:0 auto;padding:16px;background:#fff}
h2,h3{color:#cf131b;font-size:16px}
</style></head>
<body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`
}

/** The agreement pages the first-launch prompt links to: /index/privacy?param=…&title=… */
export function pageRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/index/privacy', async (req, reply) => {
    // Set before any branch so that the error pages carry it too; Fastify sends a bare string as
    // text/plain otherwise.
    reply.type('text/html; charset=utf-8')
    let param: string, title: string
    try {
      param = queryText(req.query, 'param', { max: 64 })
      title = queryText(req.query, 'title').slice(0, 40) || '详情'
    } catch (e) {
      // Only a Refusal becomes the 400 page; any other error goes on to Fastify's error handling.
      if (!(e instanceof Refusal)) throw e
      return reply.code(400).send(page('请求格式不正确', '<p>链接的格式不正确。</p>'))
    }
    // readAgreement also answers keys of the settings table, so the set is tested first. A key
    // outside it costs no query and gets the same 404 as a text that is not stored.
    const content = PAGE_KEYS.has(param) ? await readAgreement(ctx, param) : null
    if (content === null) return reply.code(404).send(page('页面不存在', '<p>您要查看的内容不存在。</p>'))
    // the texts are the operator's own HTML, kept in the database
    return page(title, content)
  })
}
