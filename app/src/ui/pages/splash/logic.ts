// The splash controller. It is made while the root is built, before any route, and so lives for the
// whole process. Its start flow: a short wait, the consent check, WeChat registration, the standing
// headers, the start flag, then the main shell at once or after the permission sheet and splash ad.
import { BaseLogic } from '../../../app/base/base_logic'
import type { EventBus } from '../../../core/event_bus'
import { AppRoutes } from '../../../config/route_names'
import type { Navigator } from '../../../core/navigator'
import { restoreRoutes } from '../../../routes/route_memory'
import { type OverlayPort } from '../../../core/overlays'
import { AgreementEvent } from '../../../event/agreement_event'
import { ConnectNetworkEvent } from '../../../event/connect_network_event'
import { HttpClientError } from '../../../network/http_client_error'
import { ApiErrorModel } from '../../../network/model/api_error_model'
import type { Repository } from '../../../network/net_repository'
import type { PermissionStatuses, Permissions } from '../../../platform/permissions'
import { appWechatRegistration, type WechatBridge } from '../../../platform/wechat'
import type { AdService, AdStartPermissions } from '../../../service/ad_service'
import type { AuthService } from '../../../service/auth_service'
import type { HiveService } from '../../../service/hive_service'
import { AgreementDialog } from '../../dialog/agreement_dialog/agreement_dialog'
import { PermissionDialog, START_PERMISSIONS, readStartPermissions } from '../../dialog/permission_dialog/permission_dialog'

/** How long the splash image shows before the consent check. */
export const SPLASH_WAIT_MS = 1000
/** The pause before the start request. */
export const STORE_DELAY_MS = 100

export const START_FAILED_TITLE = '启动失败'
export const START_FAILED_MESSAGE = '暂时无法连接服务，请稍后重试'

/**
 * Where the start flow stands. A retry after a connection error is taken only while nothing else
 * is under way (`consent`, `failed`), so two retries cannot start two passes, and never once the
 * shell has opened.
 */
type SplashPhase = 'waiting' | 'consent' | 'starting' | 'failed' | 'ad' | 'done'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class SplashLogic extends BaseLogic {
  private phase: SplashPhase = 'waiting'
  private subscriptions: (() => void)[] = []

  constructor(
    readonly hiveService: HiveService,
    readonly authService: AuthService,
    readonly netRepository: Repository,
    private readonly bus: EventBus,
    /** The ad service, made when the ad start begins and not before. */
    private readonly ads: () => Pick<AdService, 'sdkPresent' | 'startSplashAd'>,
    private readonly wechat: WechatBridge,
    private readonly permissions: Permissions,
    private readonly navigator: Navigator,
    protected readonly ui: OverlayPort,
  ) {
    super()
  }

  protected async init(): Promise<void> {
    const bus = this.bus
    this.subscriptions = [bus.on(AgreementEvent, () => this.onAgreement()), bus.on(ConnectNetworkEvent, () => this.onConnectNetwork())]
    // The shell's code is fetched while the splash waits (our own files, no request to the service);
    // a failed early fetch is tried again when the shell opens.
    void this.navigator.preload(AppRoutes.main)
    await wait(SPLASH_WAIT_MS)
    await this.checkConsent()
  }

  override onClose(): void {
    this.endSubscriptions()
    super.onClose()
  }

  /** The start request and what follows from the start flag. */
  async store(): Promise<void> {
    this.phase = 'starting'
    try {
      await wait(STORE_DELAY_MS)
      if (!(await this.netRepository.initHeader())) {
        this.phase = 'failed'
        return
      }
      const startFlag = await this.netRepository.store()
      this.authService.isStore.value = startFlag
      if (startFlag) await this.openMainShell()
      else await this.initSDK()
    } catch (error) {
      if (this.phase !== 'starting') throw error
      this.phase = 'failed'
      // A transport failure goes to the global handler, whose "网络错误" dialog announces the retry.
      if (error instanceof HttpClientError) throw error
      // Anything else (a failure envelope, an answer the app cannot read) would end in a toast and
      // leave the splash for good; it gets its own way on.
      this.offerRetry(error)
    }
  }

  private offerRetry(error: unknown): void {
    const message = error instanceof ApiErrorModel && error.msg ? error.msg : START_FAILED_MESSAGE
    void this.ui.dialog.alert({ title: START_FAILED_TITLE, message, confirmText: '重试', closeOnClickOverlay: false }).then((confirmed) => {
      if (confirmed && this.phase === 'failed') void this.checkConsent()
    })
  }

  /**
   * The ad start: the permission flags as they are now, the permission sheet when it may show, then
   * the splash ad. The shell opens when the ad ends, when the SDK does not start, or after a time-out.
   */
  async initSDK(): Promise<void> {
    this.phase = 'ad'
    const ads = this.ads()
    // Without an SDK (the web) there is no ad to wait for and nothing to ask permissions for.
    if (!ads.sdkPresent) return this.openMainShell()
    const statuses = await readStartPermissions(this.permissions)
    await this.checkPermission(statuses)
    // Permissions granted in the sheet count from the next start on.
    const granted: AdStartPermissions = {
      storage: statuses.storage === 'granted',
      phone: statuses.phone === 'granted',
      locationWhenInUse: statuses.locationWhenInUse === 'granted',
    }
    await ads.startSplashAd(granted, () => void this.openMainShell())
  }

  private async checkPermission(statuses: PermissionStatuses): Promise<void> {
    if (START_PERMISSIONS.every((name) => statuses[name] === 'granted')) return
    if (!(await this.hiveService.canShowPermission())) return
    await PermissionDialog.show(this.permissions)
    this.hiveService.setPermissionDate()
  }

  private async checkConsent(): Promise<void> {
    // A key present without a value counts as consent; only a missing key asks.
    const agreed = await this.hiveService.getHasAgreeAgreement()
    if (agreed === true || agreed === null) {
      this.registerWechat()
      await this.store()
    } else {
      this.phase = 'consent'
      void AgreementDialog.show()
    }
  }

  private async onAgreement(): Promise<void> {
    if (this.phase !== 'consent') return
    this.hiveService.setHasAgreeAgreement()
    this.registerWechat()
    await this.store()
  }

  private async onConnectNetwork(): Promise<void> {
    if (this.phase !== 'consent' && this.phase !== 'failed') return
    await this.checkConsent()
  }

  private registerWechat(): void {
    void this.wechat.register(appWechatRegistration())
  }

  /**
   * Replaces the splash by the main shell, once; then the splash stops listening. A page opened above
   * the splash meanwhile (a legal page from a sheet) stays above the shell.
   */
  private async openMainShell(): Promise<void> {
    if (this.phase === 'done') return
    this.phase = 'done'
    this.endSubscriptions()
    const splash = this.navigator.stack.value.find((route) => (route.page as { logic?: unknown }).logic === this)
    if (splash) await this.navigator.replace(splash, AppRoutes.main)
    else await this.navigator.off(AppRoutes.main)
    // After a reload, the pages that were open above the shell come back (a run at its question).
    await restoreRoutes()
  }

  private endSubscriptions(): void {
    for (const end of this.subscriptions.splice(0)) end()
  }
}
