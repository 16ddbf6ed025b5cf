// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { routeNameOf } from '../core/navigator'
import { AppPages, AppRoutes } from './app_pages'

// Every module of the app as the first one evaluated: a bundle may split the code so that any of them
// runs first, and a module that uses an import before the module behind it has run (an import cycle
// entered from the other side) fails only then. The entry point is left out: it starts the app.
const appModules = import.meta.glob(['../**/*.ts', '!../main.ts', '!**/*.test.ts', '!**/*.d.ts', '!../test_support/**'])

// The first import of a module transforms it, which takes a while when every suite runs at once.
describe('app modules', { timeout: 30_000 }, () => {
  it.each(Object.keys(appModules))('%s loads on its own with every export defined', async (path) => {
    vi.resetModules()
    const exports = (await appModules[path]()) as Record<string, unknown>
    const undefinedExports = Object.entries(exports).filter(([, value]) => value === undefined).map(([name]) => name)
    expect(undefinedExports).toEqual([])
  })
})

describe('route table', () => {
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
})
