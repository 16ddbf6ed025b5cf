// Starts one PostgreSQL cluster for the whole server suite; each test file makes its own database.
import type { TestProject } from 'vitest/node'
import { startPostgres } from './postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the cluster's maintenance database, or null when PostgreSQL is missing. */
    pgAdminUrl: string | null
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPostgres()
  if ('unavailable' in cluster) {
    console.warn(`PostgreSQL tests skipped: ${cluster.unavailable}`)
    project.provide('pgAdminUrl', null)
    return () => {}
  }
  project.provide('pgAdminUrl', cluster.url('postgres'))
  return () => cluster.destroy()
}
