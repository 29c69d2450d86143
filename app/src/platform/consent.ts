/** The shell's own first-run flag, kept apart from the app's storage keys. */
const KEY = 'shell:privacy-accepted'

export function privacyAccepted(): boolean {
  return localStorage.getItem(KEY) === '1'
}

export function acceptPrivacy(): void {
  localStorage.setItem(KEY, '1')
}
