import { getStorage, setStorage } from './storage'

/** The shell's own first-run flag, kept apart from the app's storage keys (stored as "1", as it always was). */
const KEY = 'shell:privacy-accepted'

export function privacyAccepted(): boolean {
  return getStorage(KEY) === 1
}

export function acceptPrivacy(): void {
  setStorage(KEY, 1)
}
