/*
 * Checks which services exist before and after the root is built, and that they outlive the splash
 * page. Setup registers everything on fakes and opens the store, but builds no root, so each case
 * decides when the first lookup happens. Lookups create lazily registered objects, so the cases
 * ask `isMade` when they must observe without creating, and compare instances by identity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT_BUS } from '../../core/event_bus'
import { navigator } from '../../routes/app_navigator'
import { registry } from '../../core/registry'
import { Module } from '../../di/module'
import { DioClient } from '../../network/core/dio_client'
import { REPOSITORY } from '../../network/net_repository'
import { FakeKeyValueBoxes } from '../../platform/key_value_box/fake'
import { FakeSecureStore } from '../../platform/secure_store/fake'
import { fakePlatform } from '../../platform/fake_platform'
import { WECHAT_BRIDGE } from '../../platform/wechat'
import { FakeWechat } from '../../platform/wechat/fake'
import { AdService } from '../../service/ad_service'
import { AuthService } from '../../service/auth_service'
import { HiveService } from '../../service/hive_service'
import { ProbeLogic, ProbePage, probeBinding } from '../../test_support/frame_pages'
import { resetFrame } from '../../test_support/frame_reset'
import { SplashBinding } from '../../ui/pages/splash/binding'
import { SplashLogic } from '../../ui/pages/splash/logic'
import { SplashPage } from '../../ui/pages/splash/view'
import { ThemeLogic } from '../base/theme_logic'
import { AppStart } from './app_start'
import { MyApp } from './my_app'

beforeEach(async () => {
  resetFrame()
  await Module.init(fakePlatform({ wechat: new FakeWechat() }))
  // Called directly rather than through `openStore`, whose retry loop would wait for a tap on 重试;
  // here a store that fails to open rejects and fails the setup. It also registers the splash
  // controller that `MyApp.build` looks up first.
  await AppStart.initHiveService(new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() }))
})

describe('start-up and root', () => {
  it('makes the process-wide services while the root is built and opens "/splash" with the splash controller made then', async () => {
    // Has to come before `build`, which makes the splash controller by finding it.
    expect([SplashLogic, AuthService, REPOSITORY, DioClient].map((t) => registry.isMade(t))).toEqual([false, false, false, false])
    await MyApp.build()
    const route = navigator.current!
    expect(route.name).toBe('/splash')
    expect(route.page).toBeInstanceOf(SplashPage)
    const splash = registry.find(SplashLogic)
    expect((route.page as SplashPage).logic).toBe(splash)
    expect(splash.authService).toBe(registry.find(AuthService))
    expect(splash.netRepository).toBe(registry.find(REPOSITORY))
    expect([DioClient, WECHAT_BRIDGE, ThemeLogic, HiveService].every((t) => registry.isMade(t))).toBe(true)
    expect(registry.isRegistered(AdService)).toBe(true)
    // Registered yet not made: start-up must not construct this service as a side effect.
    expect(registry.isMade(AdService)).toBe(false)
    // `AppInit.handlerError` finds the bus anew for each event, so a fresh instance per lookup
    // would fire where nobody listens.
    expect(registry.find(EVENT_BUS)).toBe(registry.find(EVENT_BUS))
  })

  it('keeps the splash controller and the services after the splash page has been replaced', async () => {
    await MyApp.build()
    const splash = registry.find(SplashLogic)
    const auth = registry.find(AuthService)
    // The spy goes on before the route is replaced, or a close during the replacement would go
    // unseen.
    const close = vi.spyOn(splash, 'onClose')
    navigator.offPage(ProbePage, [probeBinding])
    expect(close).not.toHaveBeenCalled()
    expect(registry.find(SplashLogic)).toBe(splash)
    expect(registry.find(AuthService)).toBe(auth)
    // The splash binding finds its controller registered and made, and leaves it.
    registry.putAll(new SplashBinding().dependencies())
    expect(registry.find(SplashLogic)).toBe(splash)
    expect(registry.find(ProbeLogic)).toBe((navigator.current!.page as ProbePage).logic)
  })

  it('makes a new repository on the current DioClient after the old one was removed', () => {
    const first = registry.find(REPOSITORY)
    expect(registry.find(REPOSITORY)).toBe(first)
    registry.delete(REPOSITORY)
    // The client is deleted too, so that finding it made afterwards shows the new repository
    // brought it back; left in place, it would prove nothing.
    registry.delete(DioClient)
    const second = registry.find(REPOSITORY)
    expect(second).not.toBe(first)
    expect(registry.isMade(DioClient)).toBe(true)
  })
})
