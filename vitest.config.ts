import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'ad_bridge/vitest.config.ts', 'wire/vitest.config.ts', 'scripts/vitest.config.ts'],
  },
})
