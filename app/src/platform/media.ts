/** Pictures: the full-screen preview. Its code is loaded on the first preview, not with the screen. */
export async function previewImages(urls: string[], current = 0): Promise<void> {
  if (!urls.length) return
  // The preview's own rules override the popup's at the same specificity, so the popup's must be in the page
  // first: loaded together, the build could put them last and the preview would show as a narrow white box.
  await import('vant/es/popup/style')
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1), closeable: true })
}

/**
 * Lets the user pick pictures on the phone; gives the files chosen (at most `count`), or none when the user
 * backs out. The web build opens the browser's file chooser.
 */
export function pickImages(count = 1): Promise<File[]> {
  for (const stale of document.querySelectorAll('input.picture-picker')) stale.remove()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.className = 'picture-picker'
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** How large a picture may be to go up as it is. */
export interface PictureLimits {
  /** The longest side, in pixels. */
  maxSide: number
  maxBytes: number
}

/** Sizes and JPEG qualities tried in turn, the first that fits being taken: the scale is of the fitted size. */
const SHRINK_STEPS: Array<[scale: number, quality: number]> = [
  [1, 0.85],
  [1, 0.7],
  [0.75, 0.7],
  [0.5, 0.7],
  [0.35, 0.6],
]

const encodeJpeg = (canvas: HTMLCanvasElement, quality: number) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))

/**
 * A picture within the limits: the file itself when it is, otherwise a JPEG of it drawn smaller (upright, on
 * white where it was transparent), as large as fits. A picture the phone cannot read, or cannot make small
 * enough, is given back as it is.
 */
export async function shrinkPicture(file: File, limits: PictureLimits): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const longSide = Math.max(bitmap.width, bitmap.height)
    if (longSide <= limits.maxSide && file.size <= limits.maxBytes) return file
    const fitted = Math.min(1, limits.maxSide / longSide)
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d')
    if (!context) return file
    for (const [scale, quality] of SHRINK_STEPS) {
      canvas.width = Math.max(1, Math.round(bitmap.width * fitted * scale))
      canvas.height = Math.max(1, Math.round(bitmap.height * fitted * scale))
      context.fillStyle = '#fff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
      const jpeg = await encodeJpeg(canvas, quality)
      if (jpeg && jpeg.size <= limits.maxBytes) {
        return new File([jpeg], `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified })
      }
    }
    return file
  } finally {
    bitmap.close()
  }
}
