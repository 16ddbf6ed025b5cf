/*
 * Drives a real navigator with the app's own sign-in gate and load-failure handler over three
 * small test routes. The gate looks up `AuthService` in the registry, so each test registers a new
 * one there, built on fake storage and a fake WeChat, and sets its token to sign in. What happened
 * is read from the route stack, the overlay layers and the current toast. Every test starts signed
 * out on '/OtherPage'.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from '../core/navigator'
import { currentToast, overlayLayers } from '../core/overlays'
import { registry } from '../core/registry'
import { FakeKeyValueBoxes } from '../platform/key_value_box/fake'
import { FakeSecureStore } from '../platform/secure_store/fake'
import { FakeWechat } from '../platform/wechat/fake'
import { AuthService } from '../service/auth_service'
import { HiveService } from '../service/hive_service'
import { OtherPage, ProbeLogic, ProbePage, otherBinding, probeBinding, registerThemeLogic } from '../test_support/frame_pages'
import { idleRepository } from '../test_support/net_fixture'
import { resetFrame } from '../test_support/frame_reset'
import { PAGE_UNAVAILABLE, appLoadFailed, appSignIn } from './app_navigator'

let auth: AuthService
let navigator: Navigator
const routes = [
  { name: '/ProbePage', load: async () => ({ page: ProbePage, bindings: [probeBinding] }) },
  { name: '/OtherPage', load: async () => ({ page: OtherPage, bindings: [otherBinding] }) },
  {
    name: '/OfflinePage',
    // Rejects as a dynamic import does when its code cannot be fetched, which takes the navigator
    // down its load-failure path.
    load: async (): Promise<never> => {
      throw new Error('Failed to fetch dynamically imported module')
    },
  },
]
/**
 * Reads `navigator` when called, since `beforeEach` assigns a new one for each test.
 */
const toWithLogin = (name: string, args?: unknown) => navigator.toWithLogin(name, args)

// The sign-in sheet loads on its first showing; load it once here so that no test waits on the transform.
beforeAll(() => import('../ui/dialog/login_dialog/sign_in_sheet'))

beforeEach(async () => {
  resetFrame()
  registerThemeLogic()
  const hive = new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
  // The stored values must be ready before `AuthService` is built on them.
  await hive.init()
  auth = new AuthService(hive, idleRepository(), new FakeWechat())
  // `appSignIn` holds no service of its own and finds this one by its class, so the registration
  // has to precede the first guarded navigation.
  registry.lazyPut(AuthService, () => auth, { fenix: true })
  navigator = new Navigator(registry, { routes, signIn: appSignIn, loadFailed: appLoadFailed })
  // Gives the stack a known bottom: a refused or failed navigation must leave exactly this one
  // entry.
  await navigator.to('/OtherPage')
})

const routeNames = () => navigator.stack.value.map((r) => r.name)
const sheetCount = () => overlayLayers.value.filter((l) => l.kind === 'sheet').length

describe('the app navigator', () => {
  it('opens the sign-in sheet instead of the page while signed out, and remembers nothing', async () => {
    await toWithLogin('/ProbePage', { bankId: 3 })
    expect(routeNames()).toEqual(['/OtherPage'])
    // The gate starts the sheet without waiting for it, so `toWithLogin` can resolve before the
    // sheet is on screen.
    await vi.waitFor(() => expect(sheetCount()).toBe(1))
    // The page's binding has not run either: a refused navigation leaves no logic behind in the
    // registry.
    expect(registry.isRegistered(ProbeLogic)).toBe(false)

    // Signing in afterwards must not open '/ProbePage' by itself. The awaited microtask gives a
    // reaction to the token the chance to run before the stack is read again.
    auth.setToken('tok-1')
    await Promise.resolve()
    expect(routeNames()).toEqual(['/OtherPage'])
  })

  it('opens the page with its bindings and arguments when signed in', async () => {
    auth.setToken('tok-1')
    await toWithLogin('/ProbePage', { bankId: 3 })
    expect(routeNames()).toEqual(['/OtherPage', '/ProbePage'])
    expect(navigator.current?.arguments).toEqual({ bankId: 3 })
    expect(navigator.current?.page).toBeInstanceOf(ProbePage)
    expect(sheetCount()).toBe(0)
  })

  it('shows the sheet again after signing out', async () => {
    auth.setToken('tok-1')
    // The gate reads the login state anew at each navigation, so the earlier token no longer opens
    // the page.
    auth.loginOut()
    await toWithLogin('/ProbePage')
    expect(routeNames()).toEqual(['/OtherPage'])
    await vi.waitFor(() => expect(sheetCount()).toBe(1))
  })

  it('says in a toast that a page whose code cannot be fetched did not open', async () => {
    // The failure does not reach the caller: `to` resolves with undefined, and the toast is how
    // the user learns of it.
    await expect(navigator.to('/OfflinePage')).resolves.toBeUndefined()
    expect(currentToast.value?.message).toBe(PAGE_UNAVAILABLE)
    expect(routeNames()).toEqual(['/OtherPage'])
  })
})
