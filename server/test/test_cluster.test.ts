// The throw-away PostgreSQL the service's suites run on: what it is made with, and what a run does
// when it cannot be had.
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import setup from '../test_support/postgres_global_setup'
import { createPgDatabase } from '../test_support/test_app'

vi.mock('../test_support/postgres', async (original) => ({
  ...(await original<typeof import('../test_support/postgres')>()),
  startPostgres: async () => ({ unavailable: 'initdb was found neither on PATH nor under /usr/lib/postgresql' }),
}))

describe('a run without PostgreSQL', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
  })

  it.each([
    { ci: undefined, fails: false },
    { ci: 'false', fails: false },
    { ci: 'true', fails: true },
    { ci: '1', fails: true },
  ])('with CI=$ci fails: $fails', async ({ ci, fails }) => {
    vi.stubEnv('MARLUNE_SKIP_POSTGRES', undefined)
    vi.stubEnv('CI', ci)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const provided: Record<string, unknown> = {}
    const project = { provide: (key: string, value: unknown) => (provided[key] = value) } as unknown as TestProject
    if (fails) {
      await expect(setup(project)).rejects.toThrow(/PostgreSQL 无法启动.*PostgreSQL could not start in CI.*initdb was found neither/)
      expect(provided).not.toHaveProperty('pgAdminUrl')
    } else {
      await setup(project)
      expect(provided).toEqual({ pgAdminUrl: null })
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/PostgreSQL tests skipped: initdb was found neither/))
    }
  })
})

describe.skipIf(!inject('pgAdminUrl'))('the test cluster', () => {
  it('makes its databases with the C.UTF-8 locale, so Chinese text yields trigrams', async () => {
    const client = new pg.Client({ connectionString: await createPgDatabase(inject('pgAdminUrl')!) })
    await client.connect()
    try {
      const locale = await client.query('SELECT datcollate, datctype FROM pg_database WHERE datname = current_database()')
      expect(locale.rows[0]).toEqual({ datcollate: 'C.UTF-8', datctype: 'C.UTF-8' })
      await client.query('CREATE EXTENSION pg_trgm')
      const trigrams = await client.query<{ count: number }>("SELECT cardinality(show_trgm('急性心肌梗死')) AS count")
      expect(trigrams.rows[0]!.count).toBeGreaterThan(0)
    } finally {
      await client.end()
    }
  })
})
