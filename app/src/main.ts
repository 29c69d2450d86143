import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { installErrorSink } from './platform/errors'
import { startNavigation } from './platform/navigation'
import { useStore } from './store'

export function bootApp(target: string | Element, options: { followAddress?: boolean } = {}) {
  const app = createApp(App)
  app.use(createPinia())
  // the token is read from storage once, at start
  useStore()
  installErrorSink(app)
  startNavigation(options)
  app.mount(target)
  return app
}

if (!import.meta.env.VITEST) bootApp('#app')
