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
