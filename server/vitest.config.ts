import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test_support/postgres_global_setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
})
