// Adds or replaces the mall's goods, categories and banners, or the articles and their categories, from a
// JSON file (formats: server/README.md):
//   npm run shop:import -w server -- shop.json
//   npm run articles:import -w server -- articles.json
// Uses the same database settings as the server; everything in the file is stored in one transaction or,
// at the first fault, nothing.
import { applyArticleContent, parseArticleContent } from '../src/services/article-content.ts'
import { ContentError, pictureOnServer } from '../src/services/content-file.ts'
import { applyShopContent, parseShopContent } from '../src/services/mall/content.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { argumentPath, readJsonFile, runCommand, withDatabase } from './support/command.ts'

async function main(): Promise<number> {
  const [kind, arg] = process.argv.slice(2)
  if (!['shop', 'articles'].includes(kind) || !arg || process.argv.length > 4) {
    console.error('usage: npm run shop:import -w server -- FILE.json   or   npm run articles:import -w server -- FILE.json')
    return 2
  }
  const file = argumentPath(arg)
  const settings = readSettingsOrExit()
  const pictures = pictureOnServer(settings)
  const content = readJsonFile(
    file,
    (raw) => (kind === 'shop' ? { shop: parseShopContent(raw, pictures) } : { articles: parseArticleContent(raw, pictures) }),
    [ContentError],
  )
  if (!content) return 1
  try {
    const counts = await withDatabase<Record<string, number>>(settings, (db) =>
      content.shop
        ? applyShopContent(db, content.shop, { onlyMissing: false })
        : applyArticleContent(db, content.articles!, { onlyMissing: false, now: Date.now() }),
    )
    console.log(`stored: ${Object.entries(counts).map(([what, n]) => `${n} ${what}`).join(', ')}`)
    return 0
  } catch (e) {
    if (!(e instanceof ContentError)) throw e
    console.error(`${file}: ${e.message}`)
    return 1
  }
}

runCommand(main)
