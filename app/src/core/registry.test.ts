/*
 * Exercises the registry through its public methods, from registration through lookup to disposal.
 * Each test starts with an empty registry and a reset instance counter, so no entry or route
 * carries over. Repo stands in for a service: its spies record which lifecycle hooks ran, and its
 * serial tells one instance from the next. The later tests also move the current route, because an
 * instance is linked to whatever route is current when its first lookup builds it, not when it is
 * registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { InjectionToken, Registry } from './registry'

class Repo {
  static made = 0
  readonly serial = ++Repo.made
  /**
   * The hooks are instance fields, so each Repo, and each subclass instance, has spies of its own
   * and call counts never mix between instances.
   */
  onInit = vi.fn()
  onReady = vi.fn()
  onClose = vi.fn()
}

class Client {}

describe('Registry', () => {
  let registry: Registry
  beforeEach(() => {
    registry = new Registry()
    // The counter is static and outlives the registry; without this reset, the serial of 2
    // expected below would depend on which tests ran earlier.
    Repo.made = 0
  })

  it('keeps the first live entry and its instance when the type is registered again', () => {
    registry.lazyPut(Repo, () => new Repo())
    const first = registry.find(Repo)
    const otherBuilder = vi.fn(() => new Repo())
    // The existing entry is neither dirty nor put anew, so the call returns early and drops the
    // options along with the builder.
    registry.lazyPut(Repo, otherBuilder, { fenix: true })
    expect(registry.find(Repo)).toBe(first)
    expect(otherBuilder).not.toHaveBeenCalled()
  })

  it('makes lazily, once, running onInit at once and onReady a microtask later', async () => {
    const builder = vi.fn(() => new Repo())
    registry.lazyPut(Repo, builder)
    expect(builder).not.toHaveBeenCalled()
    const repo = registry.find(Repo)
    expect(registry.find(Repo)).toBe(repo)
    expect(builder).toHaveBeenCalledTimes(1)
    expect(repo.onInit).toHaveBeenCalledTimes(1)
    expect(repo.onReady).not.toHaveBeenCalled()
    // The lookup queued onReady as a microtask before this await queued its continuation, so the
    // hook has run by the next line.
    await Promise.resolve()
    expect(repo.onReady).toHaveBeenCalledTimes(1)
  })

  it.each([
    { fenix: true, registeredAfter: true },
    { fenix: false, registeredAfter: false },
  ])('delete with fenix=$fenix closes the instance and keeps the entry: $registeredAfter', ({ fenix, registeredAfter }) => {
    registry.lazyPut(Repo, () => new Repo(), { fenix })
    const first = registry.find(Repo)
    expect(registry.delete(Repo)).toBe(true)
    expect(first.onClose).toHaveBeenCalledTimes(1)
    expect(registry.isRegistered(Repo)).toBe(registeredAfter)
    if (registeredAfter) {
      const second = registry.find(Repo)
      expect(second).not.toBe(first)
      // The first lookup made serial 1; the kept builder ran again for serial 2.
      expect(second.serial).toBe(2)
    } else {
      expect(() => registry.find(Repo)).toThrow(/Repo is not registered/)
    }
  })

  it('re-creates an entry with the dependencies current at the next lookup', () => {
    class Net {
      constructor(readonly client: Client) {}
    }
    registry.lazyPut(Client, () => new Client(), { fenix: true })
    registry.lazyPut(Net, () => new Net(registry.find(Client)), { fenix: true })
    const first = registry.find(Net)
    // Both must go: deleting Client alone would leave the made Net holding its old client.
    registry.delete(Net)
    registry.delete(Client)
    const second = registry.find(Net)
    expect(second).not.toBe(first)
    expect(second.client).toBe(registry.find(Client))
    expect(second.client).not.toBe(first.client)
  })

  it('fails a lookup of an unregistered type, and leaves a failing entry unmade for the next try', () => {
    expect(() => registry.find(Repo)).toThrow(/not registered/)
    let fail = true
    registry.lazyPut(Repo, () => {
      if (fail) throw new Error('builder failed')
      return new Repo()
    })
    expect(() => registry.find(Repo)).toThrow('builder failed')
    // The entry is marked made after its builder returns, so a throw leaves it registered and the
    // next lookup runs the builder again.
    expect(registry.isMade(Repo)).toBe(false)
    fail = false
    expect(registry.find(Repo)).toBeInstanceOf(Repo)
  })

  it('keys values that are not classes by token', () => {
    const bus = new InjectionToken<{ name: string }>('bus')
    const value = { name: 'one' }
    registry.lazyPut(bus, () => value)
    expect(registry.find(bus)).toBe(value)
    // Tokens match by identity, so a second one with the same description finds nothing.
    expect(() => registry.find(new InjectionToken('bus'))).toThrow(/InjectionToken\(bus\) is not registered/)
  })

  it('disposes of the instances linked to a removed route and keeps those made before any route', () => {
    class Service extends Repo {}
    registry.lazyPut(Service, () => new Service(), { fenix: true })
    registry.lazyPut(Repo, () => new Repo(), { fenix: true })
    // Looked up while no route is current, so its link stays null and no route's disposal matches
    // it.
    const service = registry.find(Service)
    const route = {}
    registry.setCurrentRoute(route)
    const repo = registry.find(Repo)
    registry.disposeRoute(route)
    expect(repo.onClose).toHaveBeenCalledTimes(1)
    expect(service.onClose).not.toHaveBeenCalled()
    expect(registry.find(Service)).toBe(service)
  })

  it('makes an entry anew over live ones, each old instance kept until its own route goes', () => {
    const [routeA, routeB, routeC] = [{}, {}, {}]
    const made: Repo[] = []
    const onRoute = (route: object) => {
      registry.setCurrentRoute(route)
      // Each earlier entry is already made, so anew replaces it and chains it behind the new one:
      // C, then B, then A.
      registry.lazyPut(Repo, () => new Repo(), { fenix: true, anew: true })
      made.push(registry.find(Repo))
    }
    onRoute(routeA)
    onRoute(routeB)
    onRoute(routeC)
    expect(new Set(made).size).toBe(3)
    // C's entry is re-creatable, so it stays registered without an instance and still carries the
    // chain to B and A.
    registry.disposeRoute(routeC)
    // The oldest goes with its route even past a newer one still open.
    registry.disposeRoute(routeA)
    expect(made.map((repo) => repo.onClose.mock.calls.length)).toEqual([1, 0, 1])
    registry.disposeRoute(routeB)
    expect(made.map((repo) => repo.onClose.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('lets a registration replace only an entry whose route is being removed', () => {
    const routeA = {}
    const routeB = {}
    registry.setCurrentRoute(routeA)
    registry.lazyPut(Repo, () => new Repo(), { fenix: true })
    const onA = registry.find(Repo)
    // Must come before the next registration, which does not ask for anew and would otherwise be
    // ignored, leaving the lookup to return onA.
    registry.markRouteDirty(routeA)
    registry.setCurrentRoute(routeB)
    registry.lazyPut(Repo, () => new Repo(), { fenix: true })
    const onB = registry.find(Repo)
    expect(onB).not.toBe(onA)
    // By now onA hangs behind B's entry, so closing it leaves the current entry untouched.
    registry.disposeRoute(routeA)
    expect(onA.onClose).toHaveBeenCalledTimes(1)
    expect(onB.onClose).not.toHaveBeenCalled()
    expect(registry.find(Repo)).toBe(onB)
  })
})
