import { defineConfig } from 'vitest/config'
import { readBuildSettings } from '../app/build_settings.config'

export default defineConfig({
  // The contract test runs the app's own network layer, which reads the app's build settings.
  define: { __BUILD_SETTINGS__: JSON.stringify(readBuildSettings('development')) },
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test_support/postgres_global_setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
})
