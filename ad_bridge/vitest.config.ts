/*
 * Runs this package's source tests in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { name: 'ad_bridge', include: ['src/**/*.test.ts'], environment: 'node' },
})
