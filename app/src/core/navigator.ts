// The navigator: a stack of page routes. Every page is opened by its name in the route table, which
// fetches the page's code and bindings on demand. Opening a page runs its bindings, then builds the
// page object while its new route is current, so the controllers the page makes are linked to that
// route and disposed of when it goes.
import { shallowRef } from 'vue'
import { overlays } from './overlays'
import { registry as appRegistry, type Binding, type Registry } from './registry'
import { nextTask } from './next_task'

// A page class is its own builder: `new Page()` looks up its controller in the registry.
export type PageClass<P extends object = object> = (new () => P) & { readonly pageName?: string }

export interface Route<P extends object = object> {
  readonly id: number
  /** The table name the route was opened by ("/" + the page class name for a page outside the table). */
  readonly name: string
  readonly page: P
  readonly arguments: unknown
}

/** An entry of the route table: its page and bindings load on demand. */
export interface RouteDefinition {
  readonly name: string
  /** Further names that open the same page (names callers and stored routes already use). */
  readonly aliases?: readonly string[]
  load(): Promise<{ page: PageClass; bindings: readonly Binding[] }>
}

/** Whether a user is signed in, and how to ask one to sign in; for the pages that need an account. */
export interface SignInGate {
  isSignedIn(): boolean
  askSignIn(): void | Promise<void>
}

export interface NavigatorOptions {
  readonly routes: readonly RouteDefinition[]
  readonly signIn: SignInGate
  /** A route's code could not be fetched (offline); the opening answers undefined. */
  readonly loadFailed: (name: string, error: unknown) => void
}

export type NavigationAction = 'none' | 'push' | 'replace' | 'pop'

/** What a system back press (Android back button, browser back) did. */
export type SystemBackResult = 'overlay' | 'page' | 'blocked' | 'root'

class RouteRecord implements Route {
  page!: object
  readonly arguments: unknown
  constructor(
    readonly id: number,
    readonly name: string,
    args: unknown,
  ) {
    this.arguments = args
  }
}

/** The route name of a page class; a static `pageName` survives minified class names. */
export function routeNameOf(page: PageClass): string {
  return '/' + (Object.prototype.hasOwnProperty.call(page, 'pageName') && page.pageName ? page.pageName : page.name)
}

export class Navigator {
  /** The open routes, bottom first. */
  readonly stack = shallowRef<readonly Route[]>([])
  /** The last change of the stack, so the view can pick its transition. */
  readonly lastAction = shallowRef<NavigationAction>('none')
  private nextId = 1
  private building: Route | null = null

  constructor(
    private readonly registry: Registry,
    private options: NavigatorOptions | null = null,
  ) {}

  /** Sets the route table and its hooks; the app's navigator gets them from `routes/app_navigator`. */
  configure(options: NavigatorOptions): void {
    this.options = options
  }

  get current(): Route | undefined {
    const s = this.stack.value
    return s[s.length - 1]
  }

  /** The route being opened, or else the top route. */
  get opening(): Route | undefined {
    return this.building ?? this.current
  }

  /** The arguments of the route being opened, or else of the top route. */
  get arguments(): unknown {
    return (this.building ?? this.current)?.arguments
  }

  /** Opens the table route `name` on top of the current page; undefined when its code cannot be fetched. */
  async to(name: string, args?: unknown): Promise<Route | undefined> {
    const loaded = await this.load(name)
    return loaded && this.openPage(loaded.page, loaded.bindings, args, loaded.name)
  }

  /**
   * As `to`, with new controllers from the route's bindings even where a page below made them (a run
   * opened over the result page of another); the pages below keep theirs.
   */
  async toAnew(name: string, args?: unknown): Promise<Route | undefined> {
    const loaded = await this.load(name)
    return loaded && this.open(loaded.page, loaded.bindings, args, loaded.name, null, true)
  }

  /** As `to` for a signed-in user; otherwise asks the user to sign in and opens nothing. */
  async toWithLogin(name: string, args?: unknown): Promise<Route | undefined> {
    const { signIn } = this.configured()
    if (signIn.isSignedIn()) return this.to(name, args)
    await signIn.askSignIn()
    return undefined
  }

  /**
   * Replaces the current page by the table route `name`, whose route then takes the old one's place.
   * Replacing by the page already on top does nothing and answers undefined.
   */
  async off(name: string, args?: unknown): Promise<Route | undefined> {
    const loaded = await this.load(name)
    return loaded && this.offPage(loaded.page, loaded.bindings, args, loaded.name)
  }

  /**
   * Replaces `route` wherever it stands by the table route `name`; the pages above it stay where they
   * are. A route that is no longer open (also after the code was fetched) is not replaced.
   */
  async replace(route: Route, name: string, args?: unknown): Promise<Route | undefined> {
    const loaded = await this.load(name)
    return loaded && this.replacePage(route, loaded.page, loaded.bindings, args, loaded.name)
  }

  /** Fetches a route's code ahead of its opening (the shell while the splash waits); a failure is left to the opening. */
  async preload(name: string): Promise<void> {
    await this.definition(name)
      .load()
      .catch(() => undefined)
  }

  /**
   * The page-class operations the table routes are built on; a page outside the table (a test's probe
   * page) is named "/" + its class name.
   */
  openPage<P extends object>(page: PageClass<P>, bindings: readonly Binding[] = [], args?: unknown, name = routeNameOf(page)): Route<P> {
    return this.open(page, bindings, args, name, null)
  }

  offPage<P extends object>(page: PageClass<P>, bindings: readonly Binding[] = [], args?: unknown, name = routeNameOf(page)): Route<P> | undefined {
    const top = this.current
    if (top && top.page.constructor === page) return undefined
    return this.open(page, bindings, args, name, top ?? null)
  }

  replacePage<P extends object>(route: Route, page: PageClass<P>, bindings: readonly Binding[] = [], args?: unknown, name = routeNameOf(page)): Route<P> | undefined {
    if (!this.stack.value.includes(route)) return undefined
    return this.open(page, bindings, args, name, route)
  }

  /** Removes the top page; the first page stays. Answers whether a page went. */
  back(): boolean {
    const s = this.stack.value
    if (s.length <= 1) return false
    const gone = s[s.length - 1]
    this.stack.value = s.slice(0, -1)
    this.lastAction.value = 'pop'
    this.registry.setCurrentRoute(this.current ?? null)
    this.registry.disposeRoute(gone)
    return true
  }

  /** Closes every dialog and, unless `keepSheets`, every bottom sheet. */
  closeOverlays(options: { keepSheets?: boolean } = {}): void {
    overlays.closeAll(options)
  }

  /**
   * The system back action: closes the top dialog when a tap outside may close it and the top sheet
   * when it allows the back, keeps one that does not, and otherwise goes back one page.
   */
  handleSystemBack(): SystemBackResult {
    const layer = overlays.top()
    if (layer) {
      const closable = layer.kind === 'dialog' ? layer.closeOnClickOverlay : layer.kind === 'sheet' ? layer.closeOnBack : layer.dismissible
      if (!closable) return 'blocked'
      if (layer.kind === 'dialog') layer.close(false)
      else layer.close(undefined)
      return 'overlay'
    }
    return this.back() ? 'page' : 'root'
  }

  /** Forgets every route without disposing anything; for tests. */
  reset(): void {
    this.stack.value = []
    this.lastAction.value = 'none'
    this.building = null
  }

  private configured(): NavigatorOptions {
    if (!this.options) throw new Error('The navigator has no route table')
    return this.options
  }

  private definition(name: string): RouteDefinition {
    const definition = this.configured().routes.find((r) => r.name === name || r.aliases?.includes(name))
    if (!definition) throw new Error(`No route named ${name}`)
    return definition
  }

  // An alias opens its page under the page's own name, so the stack and a reload's kept routes see one name.
  private async load(name: string): Promise<{ page: PageClass; bindings: readonly Binding[]; name: string } | undefined> {
    const definition = this.definition(name)
    try {
      const loaded = await definition.load()
      // The page's code has just been run; building and drawing the page is a task of its own, so
      // neither holds the screen for long.
      await nextTask()
      return { ...loaded, name: definition.name }
    } catch (error) {
      this.configured().loadFailed(name, error)
      return undefined
    }
  }

  private open<P extends object>(
    page: PageClass<P>,
    bindings: readonly Binding[],
    args: unknown,
    name: string,
    replacing: Route | null,
    anew = false,
  ): Route<P> {
    const previous = this.current
    const route = new RouteRecord(this.nextId++, name, args)
    if (replacing) this.registry.markRouteDirty(replacing)
    this.registry.setCurrentRoute(route)
    this.building = route
    try {
      for (const binding of bindings) this.registry.putAll(binding.dependencies(), { anew })
      route.page = new page()
    } catch (error) {
      if (replacing) this.registry.markRouteDirty(replacing, false)
      this.registry.setCurrentRoute(previous ?? null)
      this.registry.disposeRoute(route)
      throw error
    } finally {
      this.building = null
    }
    const s = this.stack.value
    this.stack.value = replacing ? s.map((r) => (r === replacing ? route : r)) : [...s, route]
    const onTop = this.current === route
    // The first page appears as it is; later ones slide in. A page replaced under another is not seen.
    this.lastAction.value = !previous ? 'none' : !onTop ? 'none' : replacing ? 'replace' : 'push'
    if (!onTop) this.registry.setCurrentRoute(this.current ?? null)
    if (replacing) this.registry.disposeRoute(replacing)
    return route as Route<P>
  }
}

/**
 * The app's navigator. The frame's own parts (page bases, the navigator view) use it as it is; the
 * rest of the app imports it from `routes/app_navigator`, which gives it the route table.
 */
export const navigator = new Navigator(appRegistry)
