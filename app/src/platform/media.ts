/** Pictures: the full-screen preview. Its code is loaded on the first preview, not with the screen. */
export async function previewImages(urls: string[], current = 0): Promise<void> {
  if (!urls.length) return
  // The preview's own rules override the popup's at the same specificity, so the popup's must be in the page
  // first: loaded together, the build could put them last and the preview would show as a narrow white box.
  await import('vant/es/popup/style')
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1), closeable: true })
}
