import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // scrypt at full cost makes account tests slow on a busy machine
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
