// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { routeNameOf } from '../core/navigator'
import { AppPages } from './app_pages'
import { AppRoutes } from '../config/route_names'

// A route's first load transforms its page's code (Vant included), which takes a while when every
// suite runs at once.
describe('route table', { timeout: 30_000 }, () => {
  it('names every route once, in the order of AppRoutes', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(Object.values(AppRoutes))
    expect(AppPages.initial).toBe('/splash')
  })

  it.each(AppPages.routes.map((r) => [r.name, r] as const))('%s loads a page class and one binding', async (_name, route) => {
    const { page, bindings } = await route.load()
    expect(routeNameOf(page)).toMatch(/^\/[A-Z]\w+Page$/)
    expect(bindings).toHaveLength(1)
    expect(bindings[0].dependencies()).toHaveLength(1)
  })

  // A page opened through the table carries the table name; its page class's name is what tests and
  // a reload's kept routes read, so the two must agree.
  it('names every route after its page, the first route apart', async () => {
    const mismatched: string[] = []
    for (const route of AppPages.routes) {
      const { page } = await route.load()
      if (route.name !== AppPages.initial && routeNameOf(page) !== route.name) mismatched.push(`${route.name} -> ${routeNameOf(page)}`)
    }
    expect(mismatched).toEqual([])
  })

  // Names that callers and routes kept before one-name-per-page still open their pages.
  it.each([
    ['/main', AppRoutes.main],
    ['/home', AppRoutes.home],
    ['/bankFilter', AppRoutes.bankFilter],
    ['/mineIndex', AppRoutes.mineIndex],
    ['/bankAnswer', AppRoutes.bankAnswer],
    ['/bankAnswerResult', AppRoutes.bankAnswerResult],
  ])('%s still names %s', (alias, name) => {
    const owners = AppPages.routes.filter((r) => r.name === alias || r.aliases?.includes(alias))
    expect(owners.map((r) => r.name)).toEqual([name])
  })

  it('holds every page of the app', async () => {
    const pageModules = import.meta.glob<Record<string, unknown>>('../ui/pages/**/view.ts')
    const inTable = new Set(await Promise.all(AppPages.routes.map(async (r) => (await r.load()).page)))
    const missing: string[] = []
    for (const [path, load] of Object.entries(pageModules)) {
      for (const value of Object.values(await load())) {
        if (typeof value === 'function' && /Page$/.test(value.name) && !inTable.has(value as never)) missing.push(`${path}: ${value.name}`)
      }
    }
    expect(missing).toEqual([])
  })
})
