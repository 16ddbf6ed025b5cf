// Starts one PostgreSQL cluster for the whole server suite; each test file makes its own database.
// MARLUNE_SKIP_POSTGRES=1 (or `npm test -- --skip-postgres`) runs the suite on SQLite alone, for a
// faster inner loop. In CI (CI=true) a PostgreSQL that cannot start fails the run instead of skipping.
import type { TestProject } from 'vitest/node'
import { skipOrFailWithoutPostgres, startPostgres } from './postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the cluster's maintenance database, or null when PostgreSQL is missing. */
    pgAdminUrl: string | null
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.MARLUNE_SKIP_POSTGRES === '1') {
    console.warn('PostgreSQL tests skipped: MARLUNE_SKIP_POSTGRES=1')
    project.provide('pgAdminUrl', null)
    return () => {}
  }
  const cluster = await startPostgres()
  if ('unavailable' in cluster) {
    skipOrFailWithoutPostgres('PostgreSQL tests', cluster.unavailable)
    project.provide('pgAdminUrl', null)
    return () => {}
  }
  project.provide('pgAdminUrl', cluster.url('postgres'))
  return () => cluster.destroy()
}
