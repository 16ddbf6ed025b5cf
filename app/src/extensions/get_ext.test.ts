/*
 * Checks that toWithLogin either pushes a page or raises the sign-in sheet, depending on whether
 * AuthService holds a token. Each test starts from a reset frame with fresh fakes and OtherPage as
 * the base route. The names on the navigator's stack and the number of sheet layers then show
 * which branch ran.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../core/navigator'
import { overlayLayers } from '../core/overlays'
import { registry } from '../core/registry'
import { DioClient } from '../network/core/dio_client'
import { NetRepository } from '../network/net_repository'
import { FakeKeyValueBoxes } from '../platform/key_value_box/fake'
import { FakeSecureStore } from '../platform/secure_store/fake'
import { FakeWechat } from '../platform/wechat/fake'
import { AuthService } from '../service/auth_service'
import { HiveService } from '../service/hive_service'
import { OtherPage, ProbeLogic, ProbePage, otherBinding, probeBinding, registerThemeLogic } from '../test_support/frame_pages'
import { resetFrame } from '../test_support/frame_reset'
import { toWithLogin } from './get_ext'

let auth: AuthService

// The sign-in sheet loads on its first showing; load it once here so that no test waits on the transform.
beforeAll(() => import('../ui/dialog/login_dialog/sign_in_sheet'))

beforeEach(async () => {
  resetFrame()
  registerThemeLogic()
  const hive = new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
  await hive.init()
  auth = new AuthService(hive, new NetRepository(new DioClient()), new FakeWechat())
  // toWithLogin finds the service through the registry, so the instance registered here must be
  // the one the tests sign in and out.
  registry.lazyPut(AuthService, () => auth, { fenix: true })
  // With a base route on the stack, a refused navigation shows as an unchanged list of names.
  navigator.to(OtherPage, [otherBinding])
})

const routeNames = () => navigator.stack.value.map((r) => r.name)
const sheetCount = () => overlayLayers.value.filter((l) => l.kind === 'sheet').length

describe('toWithLogin', () => {
  it('opens the sign-in sheet instead of the page while signed out, and remembers nothing', async () => {
    await toWithLogin(ProbePage, [probeBinding], { bankId: 3 })
    expect(routeNames()).toEqual(['/OtherPage'])
    // toWithLogin does not await Login.show(), so the sheet may appear after its promise has
    // resolved; hence the polling.
    await vi.waitFor(() => expect(sheetCount()).toBe(1))
    expect(registry.isRegistered(ProbeLogic)).toBe(false)

    auth.setToken('tok-1')
    // Gives pending microtasks a turn, so that a navigation remembered from before the token was
    // set could show up in the next check.
    await Promise.resolve()
    expect(routeNames()).toEqual(['/OtherPage'])
  })

  it('opens the page with its bindings and arguments when signed in', async () => {
    auth.setToken('tok-1')
    await toWithLogin(ProbePage, [probeBinding], { bankId: 3 })
    expect(routeNames()).toEqual(['/OtherPage', '/ProbePage'])
    expect((navigator.current?.page as ProbePage).logic.seenArguments).toEqual({ bankId: 3 })
    expect(sheetCount()).toBe(0)
  })

  it('shows the sheet again after signing out', async () => {
    auth.setToken('tok-1')
    auth.loginOut()
    await toWithLogin(ProbePage, [probeBinding])
    expect(routeNames()).toEqual(['/OtherPage'])
    await vi.waitFor(() => expect(sheetCount()).toBe(1))
  })
})
