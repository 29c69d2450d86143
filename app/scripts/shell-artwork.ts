/**
 * Draws the phone shells' launcher icons and splash pictures from the app's icon (public/icon.svg), at the
 * sizes of the pictures the Capacitor projects came with. Run after changing the artwork:
 * `npm run shells:artwork -w app`; the pictures are committed with the projects.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const root = join(import.meta.dirname, '..')
const RED = '#cf131b'
const icon = readFileSync(join(root, 'public/icon.svg'), 'utf8')
// edge to edge, for the places where the phone cuts the icon's shape itself
const fullBleed = icon.replace('<rect x="4" y="4" width="88" height="88" rx="22"', '<rect x="0" y="0" width="96" height="96"')

function svgAt(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: Math.ceil((72 * size) / 96) }).resize(size, size).png().toBuffer()
}

/** The icon centred on the splash's gradient, a third of the shorter side across. */
async function splash(width: number, height: number): Promise<Buffer> {
  const background = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset=".6" stop-color="#e24e4e"/><stop offset="1" stop-color="#f56e75"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#s)"/></svg>`
  const side = Math.round(Math.min(width, height) / 3)
  return sharp(Buffer.from(background))
    .composite([{ input: await svgAt(icon, side), gravity: 'center' }])
    .png()
    .toBuffer()
}

async function sizeOf(file: string): Promise<{ width: number; height: number }> {
  const { width, height } = await sharp(file).metadata()
  return { width: width!, height: height! }
}

async function main() {
  const res = join(root, 'android/app/src/main/res')
  for (const dir of readdirSync(res)) {
    for (const name of readdirSync(join(res, dir))) {
      const file = join(res, dir, name)
      if (!name.endsWith('.png')) continue
      const { width, height } = await sizeOf(file)
      let picture: Buffer
      if (name === 'splash.png') picture = await splash(width, height)
      else if (name === 'ic_launcher_foreground.png') {
        // adaptive icon, on the red background colour: the calendar page's corners stay inside the 66-unit
        // circle (of 108) that every launcher's mask keeps
        const inner = Math.round(width * 0.68)
        picture = await sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
          .composite([{ input: await svgAt(fullBleed.replace(/<rect x="0"[^>]*\/>/, ''), inner), gravity: 'center' }])
          .png()
          .toBuffer()
      } else if (name === 'ic_launcher_round.png') {
        const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`)
        picture = await sharp(await svgAt(fullBleed, width)).composite([{ input: mask, blend: 'dest-in' }]).png().toBuffer()
      } else picture = await svgAt(icon, width)
      await sharp(picture).toFile(file)
    }
  }
  const assets = join(root, 'ios/App/App/Assets.xcassets')
  await sharp(await svgAt(fullBleed, 1024)).flatten({ background: RED }).png().toFile(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'))
  for (const name of readdirSync(join(assets, 'Splash.imageset'))) {
    if (!name.endsWith('.png')) continue
    const file = join(assets, 'Splash.imageset', name)
    const { width, height } = await sizeOf(file)
    await sharp(await splash(width, height)).toFile(file)
  }
}

await main()
