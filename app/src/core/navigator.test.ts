/*
 * Exercises the navigator at two levels. The first group drives the app's shared navigator through
 * its page-class operations and checks controller lifetimes, the order of the stack and the system
 * back action. The second makes a navigator per test over a small table of mock loaders and checks
 * what names, aliases, the sign-in gate and failed fetches add. Both work on the one app registry,
 * so the outer `beforeEach` runs ahead of every test, and a controller's `closed` count shows
 * whether its route's disposal reached it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OtherLogic, OtherPage, ProbeLogic, ProbePage, otherBinding, probeBinding, registerThemeLogic } from '../test_support/frame_pages'
import { resetFrame } from '../test_support/frame_reset'
import { Navigator, type RouteDefinition } from './navigator'
import { navigator } from '../routes/app_navigator'
import { dialog, overlayLayers, sheet } from './overlays'
import { registration, registry, type Binding } from './registry'

beforeEach(() => {
  resetFrame()
  // The list is static and outlives a test; a fresh one keeps the counts and `at(-1)` below to
  // this test's controllers.
  ProbeLogic.made = []
  registerThemeLogic()
})

describe('Navigator', () => {
  it('names routes after the page class and hands the arguments to the controller made for it', () => {
    const route = navigator.openPage(ProbePage, [probeBinding], { bankId: 7 })
    expect(route.name).toBe('/ProbePage')
    expect(navigator.current).toBe(route)
    // The route is not yet on the stack while its page is built. The navigator's `arguments`
    // getter answers from the route being built first, so a controller can read its own arguments
    // that early.
    expect(route.page.logic.seenArguments).toEqual({ bankId: 7 })
  })

  it('makes a new controller at each opening and disposes of the first when its page goes', () => {
    // A page has to lie underneath, because `back` refuses to remove the last one.
    navigator.openPage(OtherPage, [otherBinding])
    const first = navigator.openPage(ProbePage, [probeBinding]).page.logic
    navigator.back()
    expect(first.closed).toBe(1)
    const second = navigator.openPage(ProbePage, [probeBinding]).page.logic
    expect(second).not.toBe(first)
    expect(second.closed).toBe(0)
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/OtherPage', '/ProbePage'])
  })

  it('runs the bindings before the page is built', () => {
    const order: string[] = []
    const binding: Binding = {
      dependencies: () => {
        order.push('binding')
        // The push sits inside the factory, so it records when the controller is made, not when it
        // is registered.
        return [registration(ProbeLogic, () => (order.push('controller'), new ProbeLogic()), { fenix: true })]
      },
    }
    navigator.openPage(ProbePage, [binding])
    expect(order).toEqual(['binding', 'controller'])
  })

  it('keeps controllers made before any route for the whole process', () => {
    registry.lazyPut(ProbeLogic, () => new ProbeLogic())
    // The lookup makes the controller while no route is current, so no route owns it and replacing
    // pages cannot dispose of it.
    const early = registry.find(ProbeLogic)
    navigator.openPage(OtherPage, [otherBinding])
    const page = navigator.offPage(ProbePage, [probeBinding])!.page
    expect(page.logic).toBe(early)
    navigator.offPage(OtherPage, [otherBinding])
    expect(early.closed).toBe(0)
    expect(registry.find(ProbeLogic)).toBe(early)
  })

  it('replacing by a page of the same class changes nothing, so two replaces leave one page', () => {
    navigator.openPage(OtherPage, [otherBinding])
    const splashLogic = navigator.current!.page as OtherPage
    const shell = navigator.offPage(ProbePage, [probeBinding])
    // `offPage` compares the top page's constructor before it runs any binding, so this call
    // builds nothing.
    const again = navigator.offPage(ProbePage, [probeBinding])
    expect(again).toBeUndefined()
    expect(navigator.stack.value).toEqual([shell])
    // The first page's `OtherLogic` is left out, so a count of 1 belongs to the first replace
    // alone.
    expect(ProbeLogic.made.filter((l) => !(l instanceof OtherLogic))).toHaveLength(1)
    expect(splashLogic.logic.closed).toBe(1)
  })

  it('lets the binding of a replacing page register anew a type made on the route being replaced', () => {
    const reuse: Binding = { dependencies: () => [registration(ProbeLogic, () => new ProbeLogic(), { fenix: true })] }
    // The same-page check is by exact constructor, so a subclass counts as a different page and
    // the replace goes ahead.
    class ReusePage extends ProbePage {}
    const old = navigator.openPage(ProbePage, [probeBinding]).page.logic
    // `open` marks the outgoing route dirty before the bindings run and disposes of it only once
    // the new page is built. Both controllers exist for a moment, and the page must get the new
    // one.
    const fresh = navigator.offPage(ReusePage, [reuse])!.page.logic
    expect(fresh).not.toBe(old)
    expect(old.closed).toBe(1)
    expect(registry.find(ProbeLogic)).toBe(fresh)
  })

  it('leaves the first page in place on back', () => {
    navigator.openPage(ProbePage, [probeBinding])
    expect(navigator.back()).toBe(false)
    expect(navigator.stack.value).toHaveLength(1)
  })

  it('drops a route whose page fails to build, disposing of what it made', () => {
    class BrokenPage extends ProbePage {
      constructor() {
        // Running the parent constructor first makes a controller before the throw, which gives
        // the failed opening something to dispose of.
        super()
        throw new Error('broken page')
      }
    }
    navigator.openPage(OtherPage, [otherBinding])
    // The stack is written only after a page is built, so a failure needs no undo there: `open`
    // makes the previous route current again, disposes of the new one and rethrows.
    expect(() => navigator.openPage(BrokenPage, [probeBinding])).toThrow('broken page')
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/OtherPage'])
    expect(ProbeLogic.made.at(-1)!.closed).toBe(1)
  })

  it('answers the system back by closing a closable overlay first, keeping a modal one, then going back', async () => {
    navigator.openPage(OtherPage, [otherBinding])
    navigator.openPage(ProbePage, [probeBinding])
    const closed = sheet.open({ render: () => null })
    expect(navigator.handleSystemBack()).toBe('overlay')
    await expect(closed).resolves.toBeUndefined()
    void dialog.alert({ message: '模态', closeOnClickOverlay: false })
    expect(navigator.handleSystemBack()).toBe('blocked')
    expect(overlayLayers.value).toHaveLength(1)
    navigator.closeOverlays()
    // With no layer left, the same call works on the stack: two routes give 'page', then the
    // single one left gives 'root'.
    expect(navigator.handleSystemBack()).toBe('page')
    expect(navigator.handleSystemBack()).toBe('root')
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/OtherPage'])
  })

  // For a sheet the back action looks at `closeOnBack` alone. The first and third cases leave it
  // unset and get different answers, so its default depends on the other options.
  it.each([
    ['a sheet a tap outside closes', {}, 'overlay'],
    ['a sheet only its buttons close, that allows the back (feedback)', { dismissible: false, closeOnBack: true }, 'overlay'],
    ['a sheet whose answer is required (consent)', { dismissible: false, draggable: false }, 'blocked'],
  ] as const)('answers the system back over %s with %s', (_, options, answer) => {
    navigator.openPage(OtherPage, [otherBinding])
    void sheet.open({ render: () => null }, {}, options)
    expect(navigator.handleSystemBack()).toBe(answer)
    expect(overlayLayers.value).toHaveLength(answer === 'overlay' ? 0 : 1)
    // The blocked case leaves its sheet open, and the layers are shared between tests.
    navigator.closeOverlays()
  })

  it('replaces a route under the top one and leaves the top one where it is', () => {
    navigator.openPage(OtherPage, [otherBinding])
    const under = navigator.current!
    class AbovePage {}
    const above = navigator.openPage(AbovePage)
    const replaced = navigator.replacePage(under, ProbePage, [probeBinding])!
    expect(navigator.stack.value).toEqual([replaced, above])
    // Building the lower page made its route current in the registry for a while; the top of the
    // stack never changed.
    expect(navigator.current).toBe(above)
    // `under` has left the stack by now, so there is nothing to replace.
    expect(navigator.replacePage(under, ProbePage, [probeBinding])).toBeUndefined()
  })
})

describe('Navigator over a route table', () => {
  const loadProbe = vi.fn(async () => ({ page: ProbePage, bindings: [probeBinding] }))
  const loadOther = vi.fn(async () => ({ page: OtherPage, bindings: [otherBinding] }))
  const offline = vi.fn(async (): Promise<never> => {
    throw new Error('Failed to fetch dynamically imported module')
  })
  const routes: RouteDefinition[] = [
    { name: '/probe', load: loadProbe },
    { name: '/other', load: loadOther, aliases: ['/o'] },
    { name: '/offline', load: offline },
  ]
  let signedIn = false
  const askSignIn = vi.fn()
  const loadFailed = vi.fn()
  // `signedIn` is read through a function, so a test can change it after the navigator is made.
  const make = () => new Navigator(registry, { routes, signIn: { isSignedIn: () => signedIn, askSignIn }, loadFailed })

  beforeEach(() => {
    signedIn = false
    // This clears the recorded calls only; the loaders keep their implementations.
    vi.clearAllMocks()
  })

  it('opens a route under its table name with its arguments, and refuses a name it does not know', async () => {
    const nav = make()
    const route = await nav.to('/probe', { bankId: 7 })
    expect(route?.name).toBe('/probe')
    expect(route?.arguments).toEqual({ bankId: 7 })
    expect(route?.page).toBeInstanceOf(ProbePage)
    expect(nav.current).toBe(route)
    // An unknown name is a programming error: the lookup throws outside the `try` around the
    // fetch, so the promise rejects and `loadFailed` is not called.
    await expect(nav.to('/missing')).rejects.toThrow('/missing')
  })

  it('opens an alias under the page\'s own name, and replacing by it with that page on top does nothing', async () => {
    const nav = make()
    const route = await nav.to('/o', { bankId: 3 })
    expect(route?.name).toBe('/other')
    expect(route?.page).toBeInstanceOf(OtherPage)
    // The alias resolves to the same page class as the one on top, and the class is what decides.
    await expect(nav.off('/o')).resolves.toBeUndefined()
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/other'])
  })

  it('reports a route whose code cannot be fetched and opens nothing', async () => {
    const nav = make()
    await nav.to('/other')
    await expect(nav.to('/offline', { bankId: 1 })).resolves.toBeUndefined()
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/other'])
    expect(loadFailed).toHaveBeenCalledWith('/offline', expect.objectContaining({ message: expect.stringContaining('Failed to fetch') }))
  })

  it.each([
    ['signed out: asks to sign in and opens nothing', false, ['/other'], 1],
    ['signed in: opens the page', true, ['/other', '/probe'], 0],
  ])('toWithLogin %s', async (_case, isIn, names, asked) => {
    const nav = make()
    // Plain `to` never consults the gate, so this opens while signed out.
    await nav.to('/other')
    signedIn = isIn
    await nav.toWithLogin('/probe', { bankId: 3 })
    expect(nav.stack.value.map((r) => r.name)).toEqual(names)
    expect(askSignIn).toHaveBeenCalledTimes(asked)
    // The gate is asked before the loader, so a signed-out user does not even fetch the code.
    if (!isIn) expect(loadProbe).not.toHaveBeenCalled()
  })

  it('replaces the top route by name, and does nothing when the same page is on top', async () => {
    const nav = make()
    const first = await nav.to('/other')
    const shell = await nav.off('/probe')
    expect(nav.stack.value).toEqual([shell])
    expect((first?.page as OtherPage).logic.closed).toBe(1)
    await expect(nav.off('/probe')).resolves.toBeUndefined()
    expect(nav.stack.value).toEqual([shell])
  })

  it('replaces a route under the top one by name, but not one that went while the code was fetched', async () => {
    const nav = make()
    const under = (await nav.to('/other'))!
    const above = await nav.to('/probe')
    // Both routes now show the same page class: unlike `off`, `replace` has no same-page check.
    const replaced = await nav.replace(under, '/probe', { bankId: 2 })
    expect(nav.stack.value).toEqual([replaced, above])
    expect(replaced?.arguments).toEqual({ bankId: 2 })

    const gone = nav.current!
    // `replace` looks for the route on the stack only after the fetch, and `back` below runs
    // before that, so the route is gone by then.
    const pending = nav.replace(gone, '/other')
    nav.back()
    await expect(pending).resolves.toBeUndefined()
  })

  it('preloads a route without opening it, and a failed preload is left to the opening', async () => {
    const nav = make()
    await nav.preload('/probe')
    // `preload` calls the loader directly and swallows the rejection, bypassing the `loadFailed`
    // hook.
    await nav.preload('/offline')
    expect(loadProbe).toHaveBeenCalledTimes(1)
    expect(nav.stack.value).toEqual([])
    expect(loadFailed).not.toHaveBeenCalled()
  })
})
