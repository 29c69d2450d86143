import DOMPurify from 'dompurify'

/**
 * What HTML from the server or from a query may hold: the allow-list the server stores rich text with
 * (server/src/lib/html.ts), so a shared link can carry nothing a stored article could not. No styles,
 * forms, inputs, buttons or frames: a link opened from outside cannot draw a fake dialog over the app.
 */
const TAGS = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'span', 'blockquote', 'ul', 'ol', 'li', 'img', 'a', 'hr', 'div', 'section', 'figure', 'figcaption']
const ATTRIBUTES = ['src', 'alt', 'width', 'height', 'href']
/** Links may be web, mail and phone addresses, or paths; pictures are checked by origin below. */
const ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i

/** The origin of an address read against `base`, or null for one that is not http(s). */
function originOf(address: string, base: string): string | null {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export interface SanitizeOptions {
  /** Pictures load only from these origins (the server's and the image host's); others are dropped. */
  pictureOrigins: string[]
  /** Relative picture addresses are read against it (the server), so the phone shells find them too. */
  base: string
}

let currentOptions: SanitizeOptions | null = null

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!currentOptions || node.nodeName !== 'IMG') return
  const src = node.getAttribute('src') ?? ''
  const origin = originOf(src, currentOptions.base)
  if (!origin || !currentOptions.pictureOrigins.includes(origin)) node.remove()
  else node.setAttribute('src', new URL(src, currentOptions.base).href)
})

/** HTML made safe to render with the allow-list above. Non-text gives ''. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions): string {
  if (html === undefined || html === null) return ''
  currentOptions = { ...options, pictureOrigins: options.pictureOrigins.map((o) => originOf(o, options.base)).filter((o): o is string => !!o) }
  try {
    return DOMPurify.sanitize(typeof html === 'string' ? html : String(html), {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOWED_URI_REGEXP: ADDRESS,
    })
  } finally {
    currentOptions = null
  }
}
