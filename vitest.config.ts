import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

/**
 * The service's files first: they are the longest (real databases, timed cut-offs), and the default
 * order, one project after another, left them to start last and run on alone at the end.
 */
class ServiceFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    return [...sorted.filter((f) => f.project.name === 'server'), ...sorted.filter((f) => f.project.name !== 'server')]
  }
}

/**
 * What the transformed modules depend on beyond their own text and the config files: the build
 * settings the projects define come from .env.development and MARLUNE_* variables.
 */
function buildSettingsKey(): string {
  const envFile = resolve(import.meta.dirname, '.env.development')
  const variables = Object.entries(process.env).filter(([key]) => key.startsWith('MARLUNE_')).sort()
  return (existsSync(envFile) ? readFileSync(envFile, 'utf8') : '') + JSON.stringify(variables)
}

export default defineConfig({
  plugins: [
    {
      name: 'marlune-module-cache-key',
      configureVitest({ experimental_defineCacheKeyGenerator }) {
        const key = buildSettingsKey()
        experimental_defineCacheKeyGenerator(() => key)
      },
    },
  ],
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'ad_bridge/vitest.config.ts', 'wire/vitest.config.ts', 'scripts/vitest.config.ts'],
    sequence: { sequencer: ServiceFirstSequencer },
    // Transformed modules are kept between runs (node_modules/.experimental-vitest-cache; cleared by
    // `npx vitest --clearCache`): a second run skips most of the transforms.
    experimental: { fsModuleCache: true },
  },
})
