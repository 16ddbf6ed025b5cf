// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { routeNameOf } from '../core/navigator'
import { AppPages, AppRoutes } from './app_pages'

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
})
