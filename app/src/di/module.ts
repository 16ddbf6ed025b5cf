// The start-up registrations. Every entry is lazy, so the order of registration does not matter for
// lookups: HiveService and the splash controller are registered later by AppStart.initHiveService.
import { ThemeLogic } from '../app/base/theme_logic'
import { EVENT_BUS, EventBus } from '../core/event_bus'
import { registry } from '../core/registry'
import { DioClient } from '../network/core/dio_client'
import { AdService } from '../service/ad_service'

export const Module = {
  /** The key-value store kit opens its boxes on first use (see HiveService.init); then the registry. */
  async init(): Promise<void> {
    Module._initLogic()
  },

  _initLogic(): void {
    registry.lazyPut(DioClient, () => new DioClient(), { fenix: true })
    // Pending until their classes land, in this order: NetRepository (DioClient, re-creatable),
    // AuthService (HiveService, NetRepository, WeChat bridge; re-creatable).
    registry.lazyPut(ThemeLogic, () => new ThemeLogic())
    // Pending until their classes land: MainLogic (AuthService, NetRepository), HomeLogic
    // (NetRepository, AuthService), BankFilterLogic (NetRepository, AuthService), MineIndexLogic
    // (AuthService); none re-creatable.
    registry.lazyPut(AdService, () => new AdService())
    // Pending: the WeChat bridge (one object made here, re-creatable).
    const eventBus = new EventBus()
    registry.lazyPut(EVENT_BUS, () => eventBus)
  },
} as const
