import type { Kysely } from 'kysely'
import type { Context } from '../context.ts'
import type { Database } from '../db/schema.ts'
import { ok, SerializedEnvelope } from '../lib/envelope.ts'
import { hasControlCharacters } from '../lib/fields.ts'
import { sanitizeHtmlWith as sanitize } from '../lib/html.ts'
import { BoundedCache, keptRead } from './cache.ts'

/** One record of the dream reply. */
export interface DreamRecord {
  name: string
  content: string
}

export const MAX_DREAM_RESULTS = 20
export const MAX_DREAM_NAME = 32
const MAX_DREAM_CONTENT = 4000

/**
 * What a dream entry may hold: paragraphs and bold. Everything else is stripped (its text is kept, except for
 * scripts and styles), so an operator's edit can never put a link, a picture or a script on the phone.
 */
export function dreamMarkup(html: string): string {
  const clean = sanitize(html, { allowedTags: ['p', 'strong', 'b'], allowedAttributes: {} }).trim()
  return !clean || clean.startsWith('<p>') ? clean : `<p>${clean}</p>`
}

// the replies of the dictionary as last read, written out, for the keywords asked since (a new read starts afresh)
const repliesOf = new WeakMap<StoredDream[], BoundedCache<string, SerializedEnvelope<DreamRecord[]>>>()

/**
 * The entries for a keyword: those whose name is the keyword, contains it or is contained in it (梦见蛇咬 finds
 * 蛇). Exact match first, then the names that contain the keyword, shortest first, then the names found inside it,
 * longest (the most specific) first.
 * The reply is written out once per keyword for the dictionary as read.
 */
export async function dreamReply(ctx: Pick<Context, 'db' | 'now'>, keyword: string): Promise<SerializedEnvelope<DreamRecord[]>> {
  const table = await dreamTable(ctx)
  let replies = repliesOf.get(table)
  if (!replies) repliesOf.set(table, (replies = new BoundedCache(2000)))
  return replies.getOrSet(keyword, () => new SerializedEnvelope(Buffer.from(JSON.stringify(ok(searchIn(table, keyword))))))
}

function searchIn(table: StoredDream[], keyword: string): DreamRecord[] {
  const found: Array<{ entry: StoredDream; rank: number; size: number }> = []
  for (const entry of table) {
    const inName = entry.name.includes(keyword)
    if (!inName && !keyword.includes(entry.name)) continue
    // characters, as the databases count them
    const length = [...entry.name].length
    found.push({ entry, rank: entry.name === keyword ? 0 : inName ? 1 : 2, size: inName ? length : -length })
  }
  // then in the dictionary's own order
  found.sort((a, b) => a.rank - b.rank || a.size - b.size || a.entry.id - b.entry.id)
  return found.slice(0, MAX_DREAM_RESULTS).map(({ entry }) => ({ name: entry.name, content: cleanedMarkup(entry.content) }))
}

interface StoredDream {
  id: number
  name: string
  content: string
}

// The dictionary (some 1300 short entries, 80 K characters) is searched in memory: a search in SQL reads every
// name anyway. It is read again after TABLES_KEPT_MS, so an import is found within 2 s.
const dreamTable = keptRead((db): Promise<StoredDream[]> => db.selectFrom('dreams').select(['id', 'name', 'content']).orderBy('id').execute())

// What is stored is cleaned again when it is read (an operator may have edited a row by hand); the same texts
// come back search after search, and the sanitiser is most of a search's time, so each text is cleaned once.
const cleaned = new BoundedCache<string, string>(4000)
const cleanedMarkup = (html: string) => cleaned.getOrSet(html, () => dreamMarkup(html))

export class DreamFileError extends Error {}

/** Checks an import file's content: a list of `{ name, content }`, each name once. Content is cleaned here. */
export function parseDreamFile(input: unknown): DreamRecord[] {
  const fail = (message: string): never => {
    throw new DreamFileError(message)
  }
  if (!Array.isArray(input) || input.length === 0) fail('the file must hold a non-empty JSON list of { "name", "content" }')
  const seen = new Set<string>()
  return (input as unknown[]).map((entry, i) => {
    const where = `entry ${i + 1}`
    if (!entry || typeof entry !== 'object') fail(`${where} must be an object`)
    const { name, content } = entry as Record<string, unknown>
    if (typeof name !== 'string' || !name.trim() || name.trim().length > MAX_DREAM_NAME || hasControlCharacters(name)) {
      fail(`${where}: "name" must be a text of 1 to ${MAX_DREAM_NAME} characters without control characters`)
    }
    const key = (name as string).trim()
    if (seen.has(key)) fail(`${where}: "${key}" is listed twice`)
    seen.add(key)
    if (typeof content !== 'string' || content.length > MAX_DREAM_CONTENT) fail(`${where} (${key}): "content" must be a text of at most ${MAX_DREAM_CONTENT} characters`)
    if (hasControlCharacters(content as string, true)) fail(`${where} (${key}): "content" holds control characters`)
    const clean = dreamMarkup(content as string)
    if (!sanitize(clean, { allowedTags: [] }).trim()) fail(`${where} (${key}): "content" is empty`)
    return { name: key, content: clean }
  })
}

/** Stores the entries, replacing the content of those already there, in one transaction. */
export async function importDreams(db: Kysely<Database>, entries: DreamRecord[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < entries.length; i += 500) {
      await trx
        .insertInto('dreams')
        .values(entries.slice(i, i + 500))
        .onConflict((oc) => oc.column('name').doUpdateSet({ content: (eb) => eb.ref('excluded.content') }))
        .execute()
    }
  })
}
