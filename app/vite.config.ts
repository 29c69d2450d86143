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

/** The server that `npm run dev` proxies the API to. */
const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:3000'

export default defineConfig({
  plugins: [vantFontsInlineOnly(), vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/api', '/index/privacy', '/static', '/uploads', '/dev'].map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
