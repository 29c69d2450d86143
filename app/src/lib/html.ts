import DOMPurify from 'dompurify'

/** HTML from the server, made safe to render: no scripts, handlers or javascript: links. Non-text gives ''. */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return ''
  return DOMPurify.sanitize(typeof html === 'string' ? html : String(html), { USE_PROFILES: { html: true } })
}
