/*
 * Sends two files through the avatar row of the profile editor and follows them to the server's
 * answer. The first is a generated photo, checked three times: as a file before it is chosen, as a
 * request on the wire, and as the stored picture fetched back. The second carries a JPEG name and
 * type over plain text. Both go through one editor screen of one newly registered account.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, registerAndLogin, screenAt, test } from './helpers'

/** A phone photo as a camera takes it: 4032 × 3024, fine grain all over, a JPEG of well over 5 MB. */
async function phonePhoto() {
  const [width, height] = [4032, 3024]
  const raw = Buffer.alloc(width * height * 3)
  // A fixed seed gives the same pixels, and so the same photo, on each run.
  let seed = 17
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    // A left-to-right ramp below 150 plus noise of 0 to 99 stays under 256, so no byte wraps
    // round. The first step turns seed 17 into 1579902326; shifted by 16 that is 24107, whose
    // remainder 7 is the first byte. The noise is what keeps the JPEG large, since a smooth ramp
    // alone would compress to very little.
    raw[i] = (((i / 3) % width) / width) * 150 + ((seed >> 16) % 100)
  }
  return { name: 'IMG_20261222_101500.jpg', mimeType: 'image/jpeg', buffer: await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer() }
}

async function openEditor(page: Page) {
  await registerAndLogin(page)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await screenAt(page, 'pages/mine/index/index').locator('.header').click()
  return screenAt(page, 'pages/mine/material/index')
}

async function chooseAvatar(page: Page, editor: ReturnType<typeof screenAt>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited earlier it would block the click.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.avatar-row').click()
  await (await chooser).setFiles(file)
}

test('a phone photo of over 8 MB goes up as a smaller JPEG; a file that is no picture is refused with the server’s words', async ({ page }) => {
  const photo = await phonePhoto()
  expect(photo.buffer.length).toBeGreaterThan(8 * 1024 * 1024)
  const editor = await openEditor(page)

  // Both waits are set up before the file is chosen, so a quick upload can't slip past them.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/Qiniu/upload'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/Qiniu/upload'))
  await chooseAvatar(page, editor, photo)
  // the server takes it only with the session sent before the picture
  expect((await (await answered).json()).status).toBe(200)
  // The limit is 4 MiB for the picture, half of what the photo exceeds, plus 1024 bytes for the
  // other form parts around it.
  expect((await (await sent).sizes()).requestBodySize).toBeLessThanOrEqual(4 * 1024 * 1024 + 1024)
  await expect(editor.locator('.avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}-[0-9a-f]{16}\.jpg$/)
  const stored = await sharp(await (await page.request.get((await editor.locator('.avatar').getAttribute('src'))!)).body()).metadata()
  expect(stored.width).toBeLessThanOrEqual(2560)
  // Cross-multiplying checks the 4:3 shape without a rounded division: 4032 × 3 and 3024 × 4 are
  // both 12096, and a 2560 × 1920 copy gives 7680 twice.
  expect(stored.width! * 3).toBe(stored.height! * 4)

  await chooseAvatar(page, editor, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some notes, not a picture') })
  await expect(page.locator('.toast')).toHaveText('图片格式不支持')
})
