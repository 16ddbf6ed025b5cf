// Builds the app once for the whole browser run and hands every suite the same private copy, so
// suites neither rebuild one after another nor see a build that changed under them.
import { rmSync } from 'node:fs'
import { snapshotBuild } from './build_app'

export default function setup(): () => void {
  const dir = snapshotBuild()
  process.env.MARLUNE_E2E_DIST = dir
  return () => rmSync(dir, { recursive: true, force: true })
}
