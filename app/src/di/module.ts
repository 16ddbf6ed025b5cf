// The start-up registrations. Every entry is lazy, so the order of registration does not matter for
// lookups: HiveService and the splash controller are registered later by AppStart.initHiveService.
import { ThemeLogic } from '../app/base/theme_logic'
import { AppConfig, httpClientConfig } from '../app/init/app_config'
import { platformHeaderSource } from '../app/init/app_headers'
import { systemPrefersDark } from '../app/init/theme_document'
import { EVENT_BUS, EventBus } from '../core/event_bus'
import { registry } from '../core/registry'
import { DioClient } from '../network/core/dio_client'
import { NetRepository, REPOSITORY } from '../network/net_repository'
import { BankDownloads } from '../offline/bank_downloads'
import { LastSeen } from '../offline/last_seen'
import { OfflineBankStore } from '../offline/offline_bank_store'
import { OfflineReadRepository } from '../offline/offline_read_repository'
import { browserConnectivity } from '../platform/connectivity/web'
import { PLATFORM, type Platform } from '../platform/definitions'
import { WECHAT_BRIDGE } from '../platform/wechat'
import { AdService } from '../service/ad_service'
import { AuthService } from '../service/auth_service'
import { ConnectNetworkEvent } from '../event/connect_network_event'
import { HiveService } from '../service/hive_service'
import { SettingsService } from '../service/settings_service'
import { newRequestId } from '../utils/request_id'
import { makeBankFilterLogic } from '../ui/pages/bank/bank_filter/binding'
import { BankFilterLogic } from '../ui/pages/bank/bank_filter/logic'
import { makeHomeLogic } from '../ui/pages/home/binding'
import { HomeLogic } from '../ui/pages/home/logic'
import { makeMainLogic } from '../ui/pages/main/binding'
import { MainLogic } from '../ui/pages/main/logic'
import { makeMineIndexLogic } from '../ui/pages/mine/mine_index/binding'
import { MineIndexLogic } from '../ui/pages/mine/mine_index/logic'
import { WriteQueue } from '../offline/write_queue'
import { clientWriteSender } from '../offline/write_sender'
import { IndexedDbWriteStore } from '../offline/write_store'
import { DeskEvent } from '../event/desk_event'
import { StudyEvent } from '../event/study_event'

export const Module = {
  /** The key-value store kit opens its boxes on first use (see HiveService.init); then the registry. */
  async init(platform: Platform): Promise<void> {
    Module._initLogic(platform)
  },

  _initLogic(platform: Platform): void {
    registry.lazyPut(PLATFORM, () => platform)
    registry.lazyPut(DioClient, () => new DioClient(httpClientConfig(AppConfig.env)), { fenix: true })
    registry.lazyPut(OfflineBankStore, () => new OfflineBankStore(), { fenix: true })
    const headerSource = platformHeaderSource(platform)
    const connectivity = browserConnectivity()
    // One queue for the app's life: it holds what the indicator shows, and sends through the client
    // itself. Its owner is read when it sends, after the sign-in state is registered.
    registry.lazyPut(WriteQueue, () =>
      new WriteQueue({
        store: new IndexedDbWriteStore(),
        send: clientWriteSender(registry.find(DioClient)),
        owner: () => registry.find(AuthService).writeOwner(),
        connectivity,
        newId: newRequestId,
        now: Date.now,
        onSynced: () => {
          const bus = registry.find(EVENT_BUS)
          bus.fire(new DeskEvent())
          bus.fire(new StudyEvent())
        },
      }),
    )
    // The one repository the app uses: the service's, made after the queue its writes go to, wrapped
    // so that reads fall back on the device's copies when the service cannot be reached.
    registry.lazyPut(
      REPOSITORY,
      () => {
        const writes = registry.find(WriteQueue)
        const net = new NetRepository(registry.find(DioClient), headerSource, writes)
        return new OfflineReadRepository(net, registry.find(OfflineBankStore), new LastSeen(), {
          isOffline: () => !connectivity.isOnline(),
          pending: () => writes.waitingWrites(),
          now: Date.now,
        })
      },
      { fenix: true },
    )
    // A download reads the service itself, never the device's copy it is about to replace.
    registry.lazyPut(BankDownloads, () => new BankDownloads(new NetRepository(registry.find(DioClient), headerSource), registry.find(OfflineBankStore), Date.now), { fenix: true })
    registry.lazyPut(
      AuthService,
      () =>
        new AuthService(registry.find(HiveService), registry.find(REPOSITORY), registry.find(WECHAT_BRIDGE), (listener) =>
          registry.find(EVENT_BUS).on(ConnectNetworkEvent, listener),
        ),
      { fenix: true },
    )
    registry.lazyPut(SettingsService, () => new SettingsService(registry.find(HiveService), registry.find(REPOSITORY), registry.find(AuthService)), {
      fenix: true,
    })
    registry.lazyPut(ThemeLogic, () => new ThemeLogic(registry.find(SettingsService), systemPrefersDark))
    // The shell and its three tabs live as long as the shell: none is re-creatable.
    registry.lazyPut(MainLogic, makeMainLogic)
    registry.lazyPut(HomeLogic, makeHomeLogic)
    registry.lazyPut(BankFilterLogic, makeBankFilterLogic)
    registry.lazyPut(MineIndexLogic, makeMineIndexLogic)
    registry.lazyPut(AdService, () => new AdService(platform.native, platform.adChannels))
    registry.lazyPut(WECHAT_BRIDGE, () => platform.wechat, { fenix: true })
    const eventBus = new EventBus()
    registry.lazyPut(EVENT_BUS, () => eventBus)
  },
} as const
