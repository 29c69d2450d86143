import { App } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { watch } from 'vue'
import { BAR_COLOURS, findPage } from '../pages'
import { reportError } from './errors'
import { useShellLocation } from './location'
import { bindBackButton, topScreen } from './navigation'
import { useShellPayment, type YuelanPayPlugin } from './payment'
import { useShellReminders } from './reminders'
import { useShellShare } from './share'
import { useShellSplash } from './splash'
import { useShellStorage } from './storage'

/** The phone shells' plugins behind the platform modules; loaded only in a shell. */
export async function bindShellPlugins(): Promise<void> {
  useShellLocation(Geolocation)
  useShellShare(Share)
  useShellSplash(SplashScreen)
  useShellReminders(LocalNotifications)
  // until the shell is built with its native payment halves, it pays as the web build does
  if (Capacitor.isPluginAvailable('YuelanPay')) useShellPayment(registerPlugin<YuelanPayPlugin>('YuelanPay'))
  followTitleBar()
  // iOS: no bar of previous/next/done over the keyboard, the inputs are single fields
  if (Capacitor.getPlatform() === 'ios') Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(reportError)
  await Promise.all([bindBackButton(App), useShellStorage(Preferences)])
}

/**
 * The status bar takes the top screen's title bar colour (white with dark text, red or rose with light text);
 * screens that draw their own top (the home and "我的" tabs) keep the splash's red.
 */
function followTitleBar(): void {
  const android = Capacitor.getPlatform() === 'android'
  watch(
    () => findPage(topScreen()?.route ?? '')?.bar ?? 'own',
    (bar) => {
      const colours = bar === 'own' ? BAR_COLOURS.red : BAR_COLOURS[bar]
      const light = colours.color === '#FFFFFF'
      StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch(reportError)
      if (android) StatusBar.setBackgroundColor({ color: cssColour(colours.background) }).catch(reportError)
    },
    { immediate: true },
  )
}

/** A colour the stylesheet names ("var(--app-red)") as the hex the status bar takes. */
function cssColour(value: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1]
  return name ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() || '#cf131b' : value
}
