/** The splash stays up until the first screen has drawn its first frame. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.classList.contains('gone')) return
  requestAnimationFrame(() => {
    splash.classList.add('gone')
    setTimeout(() => splash.remove(), 300)
  })
}
