import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { SERVER_ERROR } from './api/request'
import { appShown, startNavigation } from './platform/navigation'
import { useStore } from './store'

export function bootApp(target: string | Element, options: { followAddress?: boolean } = {}) {
  const app = createApp(App)
  app.use(createPinia())
  // the token is read from storage once, at start
  useStore()
  app.config.errorHandler = (err) => {
    // a server crash has already been toasted by the request client; the action just stops
    if (err instanceof Error && err.message === SERVER_ERROR) return
    console.error(err)
  }
  startNavigation(options)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') appShown()
  })
  app.mount(target)
  return app
}

if (!import.meta.env.VITEST) bootApp('#app')
