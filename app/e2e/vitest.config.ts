import { defineConfig } from 'vitest/config'

// Browser journeys: real Chromium against the real service; run one file at a time so each
// suite owns its service and browser.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    globalSetup: ['support/global_build.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
})
