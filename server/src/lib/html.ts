import { createRequire } from 'node:module'
import type sanitizeHtml from 'sanitize-html'
import { pictureAddress } from './public-pictures.ts'

// the sanitiser and its HTML parser (some 50 ms to load) are loaded with the first text sanitised, not at start
const requireHere = createRequire(import.meta.url)
let sanitizer: typeof sanitizeHtml | null = null

/** sanitize-html, loaded at its first use. */
export function sanitizeHtmlWith(html: string, options: sanitizeHtml.IOptions): string {
  sanitizer ??= requireHere('sanitize-html') as typeof sanitizeHtml
  return sanitizer(html, options)
}

/**
 * What a stored article or goods description may hold: text, paragraphs and line breaks, headings, bold and
 * italics, lists, quotes, pictures and plain links. Scripts, styles, frames, forms, event handlers and
 * `javascript:` or `data:` addresses are dropped; the text around them stays.
 */
const richText: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 'span', 'blockquote', 'ul', 'ol', 'li', 'img', 'a', 'hr', 'div', 'section', 'figure', 'figcaption'],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height'],
    a: ['href'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
  allowProtocolRelative: false,
  // an <img> without a usable address is nothing to show
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
}

/** Rich text as it may be stored. */
export function sanitizeRichText(html: string): string {
  return sanitizeHtmlWith(html, richText).trim()
}

/**
 * Picture addresses that are paths on this server ("/static/…") made absolute on `origin`, so that the
 * phone, which renders the HTML away from the server, can load them, the server's own pictures under their
 * hashed names. Runs on sanitised HTML, whose attributes are always written in double quotes.
 */
export function absolutePictures(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/)[^"]*)/g, (_, head: string, path: string) => `${head}${origin}${pictureAddress(path)}`)
}
