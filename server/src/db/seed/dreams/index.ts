import type { Kysely } from 'kysely'
import type { Database } from '../../schema.ts'
import { insertMissing } from '../insert-missing.ts'
import { animals } from './animals.ts'
import { body } from './body.ts'
import { buildings } from './buildings.ts'
import { extra } from './extra.ts'
import { featured } from './featured.ts'
import { love } from './love.ts'
import { life } from './life.ts'
import { nature } from './nature.ts'
import { objects } from './objects.ts'
import { people } from './people.ts'
import { plants } from './plants.ts'
import { intimacy, omens, culture, sleep } from './small.ts'
import { spirits } from './spirits.ts'

/**
 * The dream dictionary as first shipped. Each source is one entry a line, `name|text`, where **…** marks the
 * words shown in bold and ¶ starts a new paragraph. The operator edits the `dreams` table (or imports a file);
 * the seed only adds names that are missing.
 */
const sources = [nature, plants, people, body, life, featured, objects, omens, animals, spirits, buildings, culture, love, intimacy, sleep, extra]

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A source text as markup: paragraphs, with **bold** words. */
export function dreamHtml(text: string): string {
  return text
    .split('¶')
    .map((p) => `<p>${escape(p.trim()).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')}</p>`)
    .join('')
}

/** Every seeded entry, in source order; a name given twice is a mistake in the sources. */
export function seededDreams(): Array<{ name: string; content: string }> {
  const entries = new Map<string, string>()
  for (const source of sources) {
    for (const line of source.split('\n')) {
      if (!line.trim()) continue
      const bar = line.indexOf('|')
      const name = line.slice(0, bar).trim()
      if (bar < 1 || !name) throw new Error(`dream entry without a name: ${line}`)
      if (entries.has(name)) throw new Error(`dream entry given twice: ${name}`)
      entries.set(name, dreamHtml(line.slice(bar + 1)))
    }
  }
  return [...entries].map(([name, content]) => ({ name, content }))
}

export async function seedDreams(db: Kysely<Database>): Promise<void> {
  await insertMissing(db, 'dreams', 'name', seededDreams())
}
