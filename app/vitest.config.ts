import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      name: 'app',
      include: ['src/**/*.test.ts', '*.config.test.ts'],
      environment: 'node',
      // A hook that compiles a Vant-based sheet on first import can pass 10 s on a loaded machine.
      hookTimeout: 30_000,
    },
  }),
)
