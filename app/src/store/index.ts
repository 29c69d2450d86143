import { defineStore } from 'pinia'
import { getToken, removeToken, setToken } from '../api/auth'
import { restartAt } from '../platform/navigation'

/** Where the login gate sends a user who is not logged in. */
export const LOGIN_ROUTE = '/pages/login/index/index'

/** The session: the token of the logged-in user, empty text when nobody is logged in. */
export const useStore = defineStore('index', {
  state: () => ({ token: getToken() as string | number }),
  getters: {
    /** A token that is empty text counts as none. */
    loggedIn: (state) => state.token !== '',
  },
  actions: {
    set_token(token: string | number) {
      this.token = token
      setToken({ token })
    },
    delete_token() {
      this.token = ''
      removeToken()
    },
  },
})

/**
 * The login gate, for a screen that shows nothing to a visitor: true when a user is logged in; otherwise it
 * restarts the app at the login screen and answers false, and the screen does nothing more.
 */
export function passLoginGate(): boolean {
  if (useStore().loggedIn) return true
  restartAt(LOGIN_ROUTE)
  return false
}
