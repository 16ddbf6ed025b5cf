import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OtherLogic, OtherPage, ProbeLogic, ProbePage, otherBinding, probeBinding, registerThemeLogic } from '../test_support/frame_pages'
import { resetFrame } from '../test_support/frame_reset'
import { navigator, type RouteDefinition } from './navigator'
import { dialog, overlayLayers, sheet } from './overlays'
import { registration, registry, type Binding } from './registry'

beforeEach(() => {
  resetFrame()
  ProbeLogic.made = []
  registerThemeLogic()
})

describe('Navigator', () => {
  it('names routes after the page class and hands the arguments to the controller made for it', () => {
    const route = navigator.to(ProbePage, [probeBinding], { bankId: 7 })
    expect(route.name).toBe('/ProbePage')
    expect(navigator.current).toBe(route)
    expect(route.page.logic.seenArguments).toEqual({ bankId: 7 })
  })

  it('makes a new controller at each opening and disposes of the first when its page goes', () => {
    navigator.to(OtherPage, [otherBinding])
    const first = navigator.to(ProbePage, [probeBinding]).page.logic
    navigator.back()
    expect(first.closed).toBe(1)
    const second = navigator.to(ProbePage, [probeBinding]).page.logic
    expect(second).not.toBe(first)
    expect(second.closed).toBe(0)
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/OtherPage', '/ProbePage'])
  })

  it('runs the bindings before the page is built', () => {
    const order: string[] = []
    const binding: Binding = {
      dependencies: () => {
        order.push('binding')
        return [registration(ProbeLogic, () => (order.push('controller'), new ProbeLogic()), { fenix: true })]
      },
    }
    navigator.to(ProbePage, [binding])
    expect(order).toEqual(['binding', 'controller'])
  })

  it('keeps controllers made before any route for the whole process', () => {
    registry.lazyPut(ProbeLogic, () => new ProbeLogic())
    const early = registry.find(ProbeLogic)
    navigator.to(OtherPage, [otherBinding])
    const page = navigator.off(ProbePage, [probeBinding])!.page
    expect(page.logic).toBe(early)
    navigator.off(OtherPage, [otherBinding])
    expect(early.closed).toBe(0)
    expect(registry.find(ProbeLogic)).toBe(early)
  })

  it('replacing by a page of the same class changes nothing, so two replaces leave one page', () => {
    navigator.to(OtherPage, [otherBinding])
    const splashLogic = navigator.current!.page as OtherPage
    const shell = navigator.off(ProbePage, [probeBinding])
    const again = navigator.off(ProbePage, [probeBinding])
    expect(again).toBeUndefined()
    expect(navigator.stack.value).toEqual([shell])
    expect(ProbeLogic.made.filter((l) => !(l instanceof OtherLogic))).toHaveLength(1)
    expect(splashLogic.logic.closed).toBe(1)
  })

  it('lets the binding of a replacing page register anew a type made on the route being replaced', () => {
    const reuse: Binding = { dependencies: () => [registration(ProbeLogic, () => new ProbeLogic(), { fenix: true })] }
    class ReusePage extends ProbePage {}
    const old = navigator.to(ProbePage, [probeBinding]).page.logic
    const fresh = navigator.off(ReusePage, [reuse])!.page.logic
    expect(fresh).not.toBe(old)
    expect(old.closed).toBe(1)
    expect(registry.find(ProbeLogic)).toBe(fresh)
  })

  it('leaves the first page in place on back', () => {
    navigator.to(ProbePage, [probeBinding])
    expect(navigator.back()).toBe(false)
    expect(navigator.stack.value).toHaveLength(1)
  })

  it('drops a route whose page fails to build, disposing of what it made', () => {
    class BrokenPage extends ProbePage {
      constructor() {
        super()
        throw new Error('broken page')
      }
    }
    navigator.to(OtherPage, [otherBinding])
    expect(() => navigator.to(BrokenPage, [probeBinding])).toThrow('broken page')
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/OtherPage'])
    expect(ProbeLogic.made.at(-1)!.closed).toBe(1)
  })

  it('opens a table route under its table name', async () => {
    const load = vi.fn(async () => ({ page: ProbePage, bindings: [probeBinding] }))
    const routes: RouteDefinition[] = [{ name: '/probe', load }]
    const route = await navigator.toNamed(routes, '/probe')
    expect(route.name).toBe('/probe')
    await expect(navigator.toNamed(routes, '/missing')).rejects.toThrow('/missing')
  })

  it('answers the system back by closing a closable overlay first, keeping a modal one, then going back', async () => {
    navigator.to(OtherPage, [otherBinding])
    navigator.to(ProbePage, [probeBinding])
    const closed = sheet.open({ render: () => null })
    expect(navigator.handleSystemBack()).toBe('overlay')
    await expect(closed).resolves.toBeUndefined()
    void dialog.alert({ message: '模态', closeOnClickOverlay: false })
    expect(navigator.handleSystemBack()).toBe('blocked')
    expect(overlayLayers.value).toHaveLength(1)
    navigator.closeOverlays()
    expect(navigator.handleSystemBack()).toBe('page')
    expect(navigator.handleSystemBack()).toBe('root')
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/OtherPage'])
  })

  it.each([
    ['a sheet a tap outside closes', {}, 'overlay'],
    ['a sheet only its buttons close, that allows the back (feedback)', { dismissible: false, closeOnBack: true }, 'overlay'],
    ['a sheet whose answer is required (consent)', { dismissible: false, draggable: false }, 'blocked'],
  ] as const)('answers the system back over %s with %s', (_, options, answer) => {
    navigator.to(OtherPage, [otherBinding])
    void sheet.open({ render: () => null }, {}, options)
    expect(navigator.handleSystemBack()).toBe(answer)
    expect(overlayLayers.value).toHaveLength(answer === 'overlay' ? 0 : 1)
    navigator.closeOverlays()
  })

  it('replaces a route under the top one and leaves the top one where it is', () => {
    navigator.to(OtherPage, [otherBinding])
    const under = navigator.current!
    class AbovePage {}
    const above = navigator.to(AbovePage)
    const replaced = navigator.replace(under, ProbePage, [probeBinding])!
    expect(navigator.stack.value).toEqual([replaced, above])
    expect(navigator.current).toBe(above)
    expect(navigator.replace(under, ProbePage, [probeBinding])).toBeUndefined()
  })
})
