import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

/**
 * The operator's console: a build of its own (console/ into dist/console/, served under /console/), so that
 * nothing of it reaches the phone app's chunks or its service worker's precache.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  // Element Plus on demand: each component the templates use, with its styles
  plugins: [vue(), Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  server: {
    port: 5174,
    proxy: { '/console/api': { target: process.env.API_TARGET || 'http://127.0.0.1:3000', changeOrigin: true }, '/uploads': { target: process.env.API_TARGET || 'http://127.0.0.1:3000' }, '/static': { target: process.env.API_TARGET || 'http://127.0.0.1:3000' } },
  },
  build: { outDir: fileURLToPath(new URL('./dist/console', import.meta.url)), emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
})
