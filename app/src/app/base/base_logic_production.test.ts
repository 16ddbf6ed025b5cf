// Vue's production runtime only logs an error thrown in a watch that no component owns; the
// development runtime throws it on. So this runs in a Node process of its own with
// NODE_ENV=production, where `vue` is the production build.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const baseLogic = fileURLToPath(new URL('./base_logic.ts', import.meta.url))
const uncaught = fileURLToPath(new URL('../../core/uncaught.ts', import.meta.url))

const probe = `
import { nextTick, ref, watch } from 'vue'
const { BaseLogic } = await import(${JSON.stringify(baseLogic)})
const { setUncaughtReporter } = await import(${JSON.stringify(uncaught)})
const reported = []
const logged = []
setUncaughtReporter((error) => reported.push(error.message))
console.error = (error) => logged.push(error.message)
const source = ref(0)
class Probe extends BaseLogic {
  init() {
    this.watch(source, () => { throw new Error('thrown in a controller watch') })
    this.watch(source, async () => { throw new Error('rejected in a controller watch') })
    watch(source, () => { throw new Error('thrown in a plain watch') })
  }
}
new Probe().onInit()
source.value = 1
await nextTick()
await new Promise((resolve) => setTimeout(resolve, 20))
process.stdout.write(JSON.stringify({ reported: reported.sort(), logged }))
`

describe('controller watch errors under the production runtime', () => {
  it('reach the reporter, where a plain watch only logs', () => {
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], {
      env: { ...process.env, NODE_ENV: 'production' },
      encoding: 'utf8',
    })
    expect(JSON.parse(output)).toEqual({
      reported: ['rejected in a controller watch', 'thrown in a controller watch'],
      logged: ['thrown in a plain watch'],
    })
  })
})
