/** Opening an outside page (an agreement, a download link) in the system browser. */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener')
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The origin the app was loaded from ("https://host"), or empty text where there is none. */
export function loadedFrom(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}
