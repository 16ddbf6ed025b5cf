import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      name: 'app',
      include: ['src/**/*.test.ts', '*.config.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
