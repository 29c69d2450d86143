import type { Kysely } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import { hasControlCharacters } from '../lib/fields.ts'
import { sanitizeRichText } from '../lib/html.ts'
import { centsOf } from '../lib/money.ts'
import { PICTURE_FILE } from '../lib/pictures.ts'
import type { Database } from '../db/schema.ts'

/** A fault in an operator's content file, naming where it is. */
export class ContentError extends Error {}

export const SLUG_RULE = /^[a-z0-9][a-z0-9-]{0,63}$/
/** A picture on this server: a path such as /static/goods/x.svg or /uploads/…, nothing that climbs out. */
const PICTURE_PATH = /^\/(?!\/)[A-Za-z0-9._~\-/]{1,200}$/

/** One object of a content file, read field by field; every fault names the object and the field. */
export class Entry {
  private constructor(
    readonly where: string,
    private readonly value: Record<string, unknown>,
  ) {}

  static of(where: string, raw: unknown): Entry {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ContentError(`${where} must be an object`)
    return new Entry(where, raw as Record<string, unknown>)
  }

  fault(message: string): never {
    throw new ContentError(`${this.where}: ${message}`)
  }

  has(name: string): boolean {
    return this.value[name] !== undefined && this.value[name] !== null
  }

  raw(name: string): unknown {
    return this.value[name]
  }

  text(name: string, min: number, max: number): string {
    const v = this.value[name]
    const text = typeof v === 'string' ? v.trim() : null
    if (text === null || text.length < min || text.length > max || hasControlCharacters(text)) {
      this.fault(`"${name}" must be a text of ${min} to ${max} characters without control characters`)
    }
    return text
  }

  slug(name = 'slug'): string {
    const v = this.value[name]
    if (typeof v !== 'string' || !SLUG_RULE.test(v)) this.fault(`"${name}" must be lower-case letters, digits and hyphens, such as "peace-charm"`)
    return v
  }

  int(name: string, min: number, max: number, fallback?: number): number {
    if (!this.has(name) && fallback !== undefined) return fallback
    const v = this.value[name]
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) this.fault(`"${name}" must be a whole number from ${min} to ${max}`)
    return v
  }

  bool(name: string, fallback: boolean): boolean {
    if (!this.has(name)) return fallback
    const v = this.value[name]
    if (typeof v !== 'boolean') this.fault(`"${name}" must be true or false`)
    return v
  }

  /** An amount in yuan, "39.90" or 39.9, as cents. */
  cents(name: string, min = 0): number {
    const v = this.value[name]
    const cents = typeof v === 'string' || typeof v === 'number' ? centsOf(String(v)) : null
    if (cents === null || cents < min) this.fault(`"${name}" must be an amount in yuan such as "39.90"${min > 0 ? ', above 0' : ''}`)
    return cents
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T {
    const v = this.value[name]
    if (!(values as readonly unknown[]).includes(v)) this.fault(`"${name}" must be one of ${values.map((x) => `"${x}"`).join(', ')}`)
    return v as T
  }

  /** Rich text, sanitised; nothing may be left once scripts and the like are gone. */
  html(name: string): string {
    const v = this.value[name]
    if (typeof v !== 'string') this.fault(`"${name}" must be an HTML text`)
    if (hasControlCharacters(v, true)) this.fault(`"${name}" holds control characters`)
    const clean = sanitizeRichText(v)
    if (!clean) this.fault(`"${name}" has nothing to show`)
    return clean
  }

  list(name: string, min: number, max: number): unknown[] {
    const v = this.value[name]
    if (!Array.isArray(v) || v.length < min || v.length > max) this.fault(`"${name}" must be a list of ${min} to ${max} entries`)
    return v
  }

  /** A picture path on this server; `exists` says whether the file is there. */
  picture(name: string, value: unknown, exists: PictureCheck): string {
    if (typeof value !== 'string' || !PICTURE_PATH.test(value) || value.split('/').includes('..')) {
      this.fault(`${JSON.stringify(value)} in "${name}" is no picture path such as "/static/goods/charm.svg"`)
    }
    if (!exists(value)) this.fault(`the picture ${value} in "${name}" is not on the server`)
    return value
  }
}

/** Whether a picture path names a file the server serves. */
export type PictureCheck = (path: string) => boolean

/** The sections of a file: a list under `name`, or none. */
export function section(file: Entry, name: string): unknown[] {
  if (!file.has(name)) return []
  const v = file.raw(name)
  if (!Array.isArray(v)) file.fault(`"${name}" must be a list`)
  return v
}

/** Refuses a slug given twice in one section. */
export function uniqueSlugs(where: string, slugs: string[]) {
  const seen = new Set<string>()
  for (const s of slugs) {
    if (seen.has(s)) throw new ContentError(`${where}: the slug "${s}" is given twice`)
    seen.add(s)
  }
}

/**
 * Pictures under /static/ are looked for in the server's public folder, those under /uploads/ among the
 * uploads, which serve only picture files: the path must name a file the server hands out.
 */
export function pictureOnServer(settings: { publicDir: string; uploadDir: string }): PictureCheck {
  return (picture) => {
    const [, root, ...rest] = picture.split('/')
    const dir = root === 'static' ? settings.publicDir : root === 'uploads' && PICTURE_FILE.test(picture) ? settings.uploadDir : null
    return !!dir && rest.length > 0 && !!fs.statSync(path.join(dir, ...rest), { throwIfNoEntry: false })?.isFile()
  }
}

/** The content tables whose rows a content file names by a unique slug. */
export type SlugTable = 'article_categories' | 'articles' | 'goods_categories' | 'goods' | 'banners'

/**
 * Stores one row of a content table by its slug: a slug not stored yet is added with `added` (the row and what
 * only a new row takes), a stored one is replaced with `replaced` unless `onlyMissing` (the seed). The add is one
 * statement on the table's unique slug, so servers that seed an empty database at the same moment add each row
 * once, and the later ones leave it. Gives the id of the row when this call wrote it, null when it left it.
 */
export async function storeBySlug(
  db: Kysely<Database>,
  table: SlugTable,
  slug: string,
  values: { added: Record<string, unknown>; replaced: Record<string, unknown> },
  onlyMissing: boolean,
): Promise<number | null> {
  const any = db as Kysely<any>
  const added = await any.insertInto(table).values(values.added).onConflict((oc) => oc.column('slug').doNothing()).returning('id').executeTakeFirst()
  if (added) return added.id
  if (onlyMissing) return null
  const replaced = await any.updateTable(table).set(values.replaced).where('slug', '=', slug).returning('id').executeTakeFirstOrThrow()
  return replaced.id
}
