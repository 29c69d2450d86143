/**
 * Whether the app runs in the Android or iOS shell, decided once at start. The shell's native bridge puts
 * `window.Capacitor` in the page before any script runs, so the web build can tell without loading Capacitor.
 */
export const inShell: boolean =
  typeof window !== 'undefined' && !!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()

/**
 * Binds the platform modules to the shell's plugins before the app boots (storage is read in first); nothing
 * on the web, which keeps the browser's facilities and never loads the plugins.
 */
export async function startPlatform(): Promise<void> {
  if (!inShell) return
  const { bindShellPlugins } = await import('./shellPlugins')
  await bindShellPlugins()
}
