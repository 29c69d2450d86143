import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // the first test of a file that opens a screen waits for that screen's modules to be transformed,
      // which took up to 15 s on a machine busy with other work
      testTimeout: 30_000,
      environmentOptions: { happyDOM: { url: 'http://app.test/' } },
      // Vant's on-demand style imports are CSS files, which only Vite (not Node) can load
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
