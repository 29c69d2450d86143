import { defineStore } from 'pinia'
import { getToken, removeToken, setToken } from '../api/auth'

/** The session: the token of the logged-in user, empty text when nobody is logged in. */
export const useStore = defineStore('index', {
  state: () => ({ token: getToken() as string | number }),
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
