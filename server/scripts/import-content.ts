// Adds or replaces the mall's goods, categories and banners, or the articles and their categories, from a
// JSON file (formats: server/README.md):
//   npm run shop:import -w server -- shop.json
//   npm run articles:import -w server -- articles.json
// Uses the same database settings as the server; everything in the file is stored in one transaction or,
// at the first fault, nothing.
import fs from 'node:fs'
import path from 'node:path'
import { openDb } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { applyArticleContent, parseArticleContent } from '../src/services/article-content.ts'
import { ContentError, pictureOnServer } from '../src/services/content-file.ts'
import { applyShopContent, parseShopContent } from '../src/services/mall/content.ts'
import { readSettingsOrExit } from '../src/settings.ts'

async function main(): Promise<number> {
  const [kind, arg] = process.argv.slice(2)
  if (!['shop', 'articles'].includes(kind) || !arg || process.argv.length > 4) {
    console.error('usage: npm run shop:import -w server -- FILE.json   or   npm run articles:import -w server -- FILE.json')
    return 2
  }
  // npm runs workspace scripts inside server/; a relative path means the caller's own directory
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), arg)
  const settings = readSettingsOrExit()
  const pictures = pictureOnServer(settings)
  let content
  try {
    const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
    content = kind === 'shop' ? { shop: parseShopContent(raw, pictures) } : { articles: parseArticleContent(raw, pictures) }
  } catch (e) {
    if (e instanceof ContentError || e instanceof SyntaxError) console.error(`${file}: ${e.message}`)
    else console.error(`cannot read ${file}: ${(e as Error).message}`)
    return 1
  }
  const db = await openDb(settings)
  try {
    await migrate(db)
    const counts = content.shop
      ? await applyShopContent(db.db, content.shop, { onlyMissing: false })
      : await applyArticleContent(db.db, content.articles!, { onlyMissing: false, now: Date.now() })
    console.log(`stored: ${Object.entries(counts).map(([what, n]) => `${n} ${what}`).join(', ')}`)
    return 0
  } catch (e) {
    if (!(e instanceof ContentError)) throw e
    console.error(`${file}: ${e.message}`)
    return 1
  } finally {
    await db.close()
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
