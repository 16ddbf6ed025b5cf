// The pages open above the main shell, kept for the browser tab (route names and their arguments),
// so a reload in the middle of a run or a mock exam brings the user back through the catalogue into
// it rather than to the home tab. The shell writes them as the stack changes; the start puts them back once
// the splash has handed over to the shell, so a first visit still begins at the splash.
import { watch } from 'vue'
import { log } from '../core/log'
import type { Navigator } from '../core/navigator'
import { navigator } from '../core/navigator'
import { EnumMember } from '../enum/enum_member'
import { AppRoutes } from '../config/route_names'

const SHELL = AppRoutes.main
const STORAGE_KEY = 'marlune.routes'

/** Pages a reload opens again: each reads everything it shows from its arguments and the service. */
export const RESTORABLE_ROUTES: readonly string[] = [
  AppRoutes.bankCatalog,
  AppRoutes.bankAnswer,
  AppRoutes.bankWrongList,
  AppRoutes.bankCollectionList,
  // The service gives the paper's running attempt back, with its answers, flags and clock.
  AppRoutes.examAnswer,
]

export interface KeptRoute {
  name: string
  arguments: unknown
}

/** Where the routes are kept: the tab's session storage in a browser. */
export interface RouteStore {
  read(): string | null
  write(text: string | null): void
}

export const sessionRouteStore: RouteStore = {
  read: () => {
    try {
      return globalThis.sessionStorage?.getItem(STORAGE_KEY) ?? null
    } catch {
      return null
    }
  },
  write: (text) => {
    try {
      if (text === null) globalThis.sessionStorage?.removeItem(STORAGE_KEY)
      else globalThis.sessionStorage?.setItem(STORAGE_KEY, text)
    } catch {
      // A browser that refuses storage simply starts at the shell after a reload.
    }
  },
}

/** Enumeration members travel as their index, which every page's argument reader accepts. */
function argumentsText(routes: readonly KeptRoute[]): string {
  return JSON.stringify(routes, (_key, value: unknown) => (value instanceof EnumMember ? value.index : value))
}

/** The routes above the shell, up to the first one a reload cannot open again; null while the shell is not at the bottom. */
export function keptRoutes(stack: readonly { name: string; arguments: unknown }[]): KeptRoute[] | null {
  if (stack[0]?.name !== SHELL) return null
  const kept: KeptRoute[] = []
  for (const route of stack.slice(1)) {
    if (!RESTORABLE_ROUTES.includes(route.name)) break
    kept.push({ name: route.name, arguments: route.arguments })
  }
  return kept
}

export function readKeptRoutes(text: string | null): KeptRoute[] {
  if (text === null) return []
  try {
    const value: unknown = JSON.parse(text)
    if (!Array.isArray(value)) return []
    return value.filter(
      (entry): entry is KeptRoute => typeof entry === 'object' && entry !== null && typeof (entry as KeptRoute).name === 'string' && RESTORABLE_ROUTES.includes((entry as KeptRoute).name),
    )
  } catch {
    return []
  }
}

let stopKeeping: (() => void) | null = null

/**
 * Opens the kept routes above the shell (once the shell is open), then keeps the stack from here on.
 * A page that cannot be opened again ends the restoring there; the pages below it stay.
 */
export async function restoreRoutes(options: { store?: RouteStore; nav?: Navigator; tab?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> } = {}): Promise<void> {
  const store = options.store ?? sessionRouteStore
  const nav = options.nav ?? navigator
  const tab = options.tab ?? (typeof globalThis.addEventListener === 'function' ? globalThis : null)
  stopKeeping?.()
  stopKeeping = null
  for (const route of readKeptRoutes(store.read())) {
    let opened
    try {
      opened = await nav.to(route.name, route.arguments)
    } catch (error) {
      log.warn(`the page ${route.name} could not be opened again`, error)
    }
    if (!opened) break
  }
  // What was written last: the same routes are not written again, so a store cleared meanwhile (a
  // fresh start asked for) stays cleared as the tab goes.
  let written: string | null | undefined
  const keep = (stack: readonly { name: string; arguments: unknown }[]) => {
    const kept = keptRoutes(stack)
    if (kept === null) return
    const text = kept.length ? argumentsText(kept) : null
    if (text === written) return
    written = text
    store.write(text)
  }
  keep(nav.stack.value)
  const stopWatching = watch(nav.stack, keep)
  // A page may write into its arguments what a reload needs (the exam its attempt); they are kept
  // once more as the tab goes.
  const keepOnLeaving = () => keep(nav.stack.value)
  tab?.addEventListener('pagehide', keepOnLeaving)
  stopKeeping = () => {
    stopWatching()
    tab?.removeEventListener('pagehide', keepOnLeaving)
  }
}
