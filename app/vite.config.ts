import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'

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

/** The server that `npm run dev` proxies the API to. */
const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:3000'

export default defineConfig({
  plugins: [vantFontsInlineOnly(), vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }), preloadAddressedScreen(), inlineEntryStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/api', '/index/privacy', '/static', '/uploads', '/dev'].map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
