import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { sendHomeFirstRequests } from './components/home/firstRequests'
import { installPopupFocus } from './components/shell/popupFocus'
import { todayText } from './lib/date'
import { keepScreen, TABS } from './pages'
import HomeScreen from './pages/index/index.vue'
import { installErrorSink } from './platform/errors'
import { startNavigation, topScreen } from './platform/navigation'
import { inShell, startPlatform } from './platform/shell'
import { startTextSize } from './composables/useTextSize'
import { useStore } from './store'

keepScreen(TABS[0].route, HomeScreen)

export function bootApp(target: string | Element, options: { followAddress?: boolean } = {}) {
  const app = createApp(App)
  app.use(createPinia())
  // the token is read from storage once, at start
  const store = useStore()
  installErrorSink(app)
  installPopupFocus(app)
  // the chosen text size (and the phone's own) before the first screen draws
  startTextSize()
  startNavigation(options)
  // the home tab's first requests go out now rather than once its code has come
  if (topScreen()?.route === TABS[0].route && store.loggedIn) sendHomeFirstRequests(todayText())
  app.mount(target)
  return app
}

// in a phone shell the platform binds its plugins (and reads storage in) first
if (import.meta.env.VITEST) {
  // the tests boot the app themselves
} else if (!inShell) bootApp('#app')
else {
  startPlatform()
    .catch((err: unknown) => console.error('the shell could not bind its plugins:', err))
    .then(() => bootApp('#app'))
}
