import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { manifest } from './src/manifest'
import { frameGuardScript } from './src/platform/frameGuard'

/**
 * Vant's icon font names a copy on a CDN after the one inlined in its CSS, and Chromium asks for that copy too;
 * the app loads nothing from the internet, so the remote copy is dropped from Vant's styles.
 */
function vantFontsInlineOnly(): Plugin {
  return {
    name: 'vant-fonts-inline-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css($|\?)/.test(id)) return
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
    },
  }
}

/**
 * A screen opened by its address (the login screen, a reload) has its code asked for as the HTML is read,
 * beside the entry, rather than once the entry has run: a small script in the HTML looks at the address as
 * navigation will (a screen's route after "#/") and preloads that screen's chunk. The home tab, where the app
 * opens, comes with the entry and needs nothing. Only the screen's own chunk: the small pieces it shares with
 * other screens and its styles follow it as Vite loads it, since every further early request delayed the
 * first paint more (in Lighthouse's mobile run) than it saved. The server's content security policy allows
 * the script by its hash.
 */
function preloadAddressedScreen(): Plugin {
  let base = '/'
  return {
    name: 'preload-addressed-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        // route (without "pages/" and "/index") → chunk file (without "assets/" and ".js")
        const chunks: Record<string, string> = {}
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue
          const route = /\/src\/pages\/(.+)\/index\.vue$/.exec(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')?.[1]
          const file = /^assets\/(.+)\.js$/.exec(chunk.fileName)?.[1]
          if (route && file) chunks[route] = file
        }
        if (!Object.keys(chunks).length) throw new Error('no screen chunks in the build')
        const script =
          `(function(){var c=${JSON.stringify(chunks)},h=location.hash,` +
          `r=h.indexOf('#/pages/')===0?h.slice(8).split('?')[0].replace(/\\/index$/,''):'';` +
          `if(!Object.prototype.hasOwnProperty.call(c,r))return;` +
          `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(base + 'assets/')}+c[r]+'.js';document.head.appendChild(l)})()`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}

/**
 * The page's first script: whether the home tab's frame that the server draws into the page may show, and the
 * chosen text size, before the first paint (src/platform/frameGuard.ts). The server's content security
 * policy allows it by its hash.
 */
function homeFrameGuard(): Plugin {
  return {
    name: 'home-frame-guard',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', children: frameGuardScript(), injectTo: 'head-prepend' }],
    },
  }
}

/**
 * The splash's icon is written into the page (as a data: URL, under 1 KB) rather than asked for: the splash
 * shows with the page, and a page that shows the home tab's frame in its place asks for nothing it hides.
 */
function inlineSplashIcon(): Plugin {
  return {
    name: 'inline-splash-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const svg = readFileSync(fileURLToPath(new URL('./public/icon.svg', import.meta.url)), 'utf8')
        return html.replace(/(<div id="splash"[^>]*>\s*<img src=)"\/icon\.svg"/, (_, start: string) => `${start}"data:image/svg+xml,${encodeURIComponent(svg)}"`)
      },
    },
  }
}

/**
 * The entry's own styles (the shell's, a few KB) go into the HTML instead of a stylesheet that the first
 * paint, the splash, would wait for.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        return html.replace(/<link rel="stylesheet"[^>]*href="[^"]*\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') return tag
          return `<style>${String(asset.source)}</style>`
        })
      },
    },
  }
}

/**
 * Every font size in the app's styles and Vant's, written in px, is multiplied by the root's `--app-text-scale`
 * (the text size chosen under 设置 and the phone's own), so that one variable makes every screen's text larger
 * while the layout's other sizes stay: `font-size: 14px` becomes `calc(14px * var(--app-text-scale, 1))`, and so do
 * Vant's font-size variables (`--van-font-size-md: 14px`). Sizes of 30 px and more are display figures and stay.
 */
export function scaledFontSizes() {
  const px = /(-?\d*\.?\d+)px\b/g
  const DISPLAY_PX = 30
  return {
    postcssPlugin: 'scaled-font-sizes',
    Declaration(decl: { prop: string; value: string }) {
      const fontSize = decl.prop === 'font-size' || (decl.prop.startsWith('--') && decl.prop.includes('font-size'))
      if (!fontSize || !/\dpx\b/.test(decl.value) || decl.value.includes('--app-text-scale')) return
      // display figures (the day's big number, 30 px and over) are large already and keep their boxes
      decl.value = decl.value.replace(px, (size, n: string) => (Number(n) >= DISPLAY_PX ? size : `calc(${n}px * var(--app-text-scale, 1))`))
    },
  }
}

/** The app's red (the title bars' `--app-red`), the manifest's theme colour. */
const APP_RED = '#cf131b'
/** The splash's ground, the manifest's background colour: what the phone shows while the app starts. */
const SPLASH_RED = '#cf131b'

/** The installed app's icons, drawn from our artwork (public/icon.svg) at build time. */
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/**
 * Renders the PNG icons the manifest names from the SVG artwork. The maskable one puts the artwork inside the
 * middle 80 % (the part every launcher's mask keeps) on the app's red.
 */
function manifestIcons(): Plugin {
  return {
    name: 'manifest-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(fileURLToPath(new URL('./public/icon.svg', import.meta.url)))
      const plain = (size: number) => sharp(svg, { density: (72 * size) / 96 }).resize(size, size).png().toBuffer()
      const maskable = async (size: number) => {
        const inner = Math.round(size * 0.72)
        const art = await sharp(svg, { density: (72 * inner) / 96 }).resize(inner, inner).png().toBuffer()
        return sharp({ create: { width: size, height: size, channels: 4, background: APP_RED } })
          .composite([{ input: art, gravity: 'centre' }])
          .png()
          .toBuffer()
      }
      const sources = [await plain(192), await plain(512), await maskable(512)]
      ICONS.forEach((icon, i) => this.emitFile({ type: 'asset', fileName: icon.src, source: sources[i] }))
    },
  }
}

/**
 * The service worker: it keeps the app's shell and every built file, so the app opens without a network, and
 * waits to take over until the user taps "立即更新" (see src/platform/updates.ts). The worker answers the app's
 * own addresses (the page at "/", the screens after "#/") with the kept page; the server's own pages, the
 * API, uploads and pictures always go to the server. No API reply is kept by the worker: what the app keeps
 * for offline use (the almanac days, the calendar's marks) it keeps in its own storage. Pictures of the app's
 * server (/static/) and of the article picture host are kept once seen; the user's uploads are not.
 */
function serviceWorker() {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const picture = '[^?#]*\\.(?:png|jpe?g|gif|webp|svg)(?:\\?[^#]*)?$'
  // a pattern that does not start with "^" matches the app's own origin only (Workbox's rule)
  const pictureAddresses = [new RegExp(`/static/${picture}`, 'i')]
  if (process.env.VITE_SERVER_BASE_URL) pictureAddresses.push(new RegExp(`^${escape(new URL(process.env.VITE_SERVER_BASE_URL).origin)}/static/${picture}`, 'i'))
  if (process.env.VITE_IMAGE_HOST) pictureAddresses.push(new RegExp(`^${escape(new URL(process.env.VITE_IMAGE_HOST).origin)}/${picture}`, 'i'))
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: manifest.name,
      short_name: manifest.name,
      description: '万年历、黄历与测算',
      lang: 'zh-CN',
      id: '/',
      start_url: '/#/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP_RED,
      background_color: SPLASH_RED,
      icons: ICONS,
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2}'],
      globIgnores: ['**/*.{br,gz}', 'console/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(api|index|uploads|static|dev|feed|console)(\/|$)/],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      runtimeCaching: pictureAddresses.map((urlPattern) => ({
        urlPattern,
        handler: 'CacheFirst' as const,
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
        },
      })),
    },
  })
}

/** The server that `npm run dev` proxies the API to. */
const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:3000'

/** Where `vite build --ssr` puts the home tab's frame renderer (src/prerender/homeFrame.ts) that the server loads. */
export const FRAME_RENDERER = { dir: 'dist-ssr', file: 'home-frame.js' }

export default defineConfig(({ isSsrBuild }) => ({
  plugins: isSsrBuild
    ? [vantFontsInlineOnly(), vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })]
    : [vantFontsInlineOnly(), vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }), homeFrameGuard(), preloadAddressedScreen(), inlineEntryStyles(), inlineSplashIcon(), manifestIcons(), serviceWorker()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [scaledFontSizes()] } },
  // the renderer runs in the server with nothing of the app's packages beside it
  ssr: { noExternal: true },
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/api', '/index/privacy', '/static', '/uploads', '/dev'].map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
  build: isSsrBuild
    ? { target: 'node20', outDir: FRAME_RENDERER.dir, rollupOptions: { output: { entryFileNames: FRAME_RENDERER.file } } }
    : { target: 'es2020', chunkSizeWarningLimit: 600 },
}))
