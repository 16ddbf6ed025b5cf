// The service registry: one lazily built entry per type, instances tied to the route that was current
// when they were made and disposed of with it.

/** A key for values that are not classes (the WeChat bridge, the event bus). */
export class InjectionToken<T> {
  declare private readonly _type: T
  constructor(readonly description: string) {}
  toString(): string {
    return `InjectionToken(${this.description})`
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassToken<T> = abstract new (...args: any[]) => T
export type Token<T> = ClassToken<T> | InjectionToken<T>

/** Hooks the registry calls on the instances it makes and disposes of. All optional. */
export interface Lifecycle {
  onInit?(): void
  onReady?(): void
  onClose?(): void
}

export interface LazyPutOptions {
  /** Re-creatable: removing the instance keeps the builder, which makes a new one at the next lookup. */
  fenix?: boolean
  /**
   * A new entry even over one whose instance exists: that instance stays with its route and is
   * disposed of when its route goes (a page opened over another of its kind with a controller of its own).
   */
  anew?: boolean
}

/** One registration a route binding contributes. */
export interface Registration<T = unknown> {
  readonly token: Token<T>
  readonly builder: () => T
  readonly fenix: boolean
}

/** A route binding: the registrations made before its page is built. */
export interface Binding {
  dependencies(): Registration[]
}

export function registration<T>(token: Token<T>, builder: () => T, options: LazyPutOptions = {}): Registration<T> {
  return { token, builder, fenix: options.fenix ?? false }
}

/** Whatever identifies a route for linking; the navigator's route records. */
export type RouteLink = object

interface Entry<T = unknown> {
  builder: () => T
  fenix: boolean
  made: boolean
  instance: T | undefined
  route: RouteLink | null
  /** The route this entry's instance belongs to is being removed; a new registration may replace it. */
  dirty: boolean
  /** Replaced entries (each with the one it replaced), whose instances are disposed of when their routes are finally removed. */
  lateRemove: Entry<T> | undefined
}

export function tokenName(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.toString() : token.name
}

export class Registry {
  private readonly entries = new Map<Token<unknown>, Entry>()
  private currentRoute: RouteLink | null = null

  /** The route new instances are linked to; the navigator keeps it on the top route. */
  setCurrentRoute(route: RouteLink | null): void {
    this.currentRoute = route
  }

  lazyPut<T>(token: Token<T>, builder: () => T, options: LazyPutOptions = {}): void {
    const fenix = options.fenix ?? false
    const existing = this.entries.get(token) as Entry<T> | undefined
    if (existing && !existing.dirty && !(options.anew && existing.made)) return
    this.entries.set(token, {
      builder,
      fenix,
      made: false,
      instance: undefined,
      route: null,
      dirty: false,
      lateRemove: existing,
    })
  }

  putAll(registrations: readonly Registration[], options: { anew?: boolean } = {}): void {
    for (const r of registrations) this.lazyPut(r.token, r.builder, { fenix: r.fenix, anew: options.anew })
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token)
  }

  /** True once the entry's instance exists. */
  isMade(token: Token<unknown>): boolean {
    return this.entries.get(token)?.made ?? false
  }

  find<T>(token: Token<T>): T {
    const entry = this.entries.get(token) as Entry<T> | undefined
    if (!entry) throw new Error(`${tokenName(token)} is not registered`)
    if (entry.made) return entry.instance as T
    // A failing builder leaves the entry without an instance; the error goes to the caller.
    const instance = entry.builder()
    entry.instance = instance
    entry.made = true
    entry.route = this.currentRoute
    const hooks = instance as Lifecycle | undefined
    if (hooks && typeof hooks === 'object') {
      hooks.onInit?.()
      if (typeof hooks.onReady === 'function') {
        queueMicrotask(() => {
          if (entry.made && entry.instance === instance) hooks.onReady?.()
        })
      }
    }
    return instance
  }

  /**
   * Removes the instance (running its `onClose`). A re-creatable entry keeps its builder; any other
   * entry goes with its instance. Answers whether there was an entry.
   */
  delete(token: Token<unknown>): boolean {
    const entry = this.entries.get(token)
    if (!entry) return false
    this.removeInstance(token, entry)
    return true
  }

  /** Marks the entries made on a route that is about to go, so the next binding may replace them. */
  markRouteDirty(route: RouteLink, dirty = true): void {
    for (const entry of this.entries.values()) {
      if (entry.made && entry.route === route) entry.dirty = dirty
    }
  }

  /** Disposes of every instance linked to a route that has been removed. */
  disposeRoute(route: RouteLink): void {
    for (const [token, entry] of [...this.entries]) {
      let newer: Entry = entry
      for (let late = entry.lateRemove; late; late = newer.lateRemove) {
        if (late.route !== route) {
          newer = late
          continue
        }
        newer.lateRemove = late.lateRemove
        closeInstance(late.instance)
      }
      if (entry.made && entry.route === route) this.removeInstance(token, entry)
    }
  }

  /** Forgets everything; for tests and for a fresh start. */
  reset(): void {
    this.entries.clear()
    this.currentRoute = null
  }

  private removeInstance(token: Token<unknown>, entry: Entry): void {
    const instance = entry.instance
    const wasMade = entry.made
    if (entry.fenix) {
      entry.instance = undefined
      entry.made = false
      entry.route = null
      entry.dirty = false
    } else {
      this.entries.delete(token)
    }
    if (wasMade) closeInstance(instance)
  }
}

function closeInstance(instance: unknown): void {
  if (instance && typeof instance === 'object') (instance as Lifecycle).onClose?.()
}

/** The app-wide registry. */
export const registry = new Registry()
