// The main shell: three tabs over a bottom bar. The shell's page hands it the three tab pages when it
// is made (their code comes with the shell's page, not with this controller, which is registered at
// start); building them makes (and starts) the tabs' long-lived controllers. The shell's own start
// refreshes the standing headers and the start flag, then fetches the code of the pages opened next.
import { ref } from 'vue'
import { BaseLogic } from '../../../app/base/base_logic'
import type { Navigator } from '../../../core/navigator'
import { whenIdle } from '../../../core/next_task'
import { AppRoutes } from '../../../config/route_names'
import type { NetRepository } from '../../../network/net_repository'
import type { AuthService } from '../../../service/auth_service'
import type { BasePage } from '../../../app/base/base_page'

/** The wait before the shell sets the headers again, so the tab pages' first requests go first. */
export const MAIN_START_DELAY_MS = 100

export type MainNet = Pick<NetRepository, 'initHeader' | 'store'>
export type MainAuth = Pick<AuthService, 'isStore'>
export type MainRoutes = Pick<Navigator, 'preload'>

/**
 * The pages a candidate goes on to from the shell (a bank's chapters, then a practice run), in that
 * order; their code is fetched while the app is idle, so the taps that open them wait for neither the
 * network nor a long first run of that code.
 */
export const PREFETCHED_ROUTES: readonly string[] = [AppRoutes.bankCatalog, AppRoutes.bankAnswer]

/** A tab's page; the shell's page makes them (the pages import their controllers, this one does not). */
export type TabPage = BasePage<object>

export class MainLogic extends BaseLogic {
  readonly tabIndex = ref(0)
  private tabs: readonly TabPage[] = []
  readonly tabTitles: readonly string[] = ['上岸', '题库', '我的']
  readonly selectedIcons: readonly string[] = [
    'assets/images/ic_home_1.webp',
    'assets/images/ic_bank_1.webp',
    'assets/images/ic_mine_1.webp',
  ]
  readonly unselectedIcons: readonly string[] = [
    'assets/images/ic_home_0.webp',
    'assets/images/ic_bank_0.webp',
    'assets/images/ic_mine_0.webp',
  ]

  constructor(
    private readonly auth: MainAuth,
    private readonly net: MainNet,
    private readonly routes: MainRoutes,
  ) {
    super()
  }

  /** The tab pages in bar order; empty until the shell's page has opened them. */
  get tabPages(): readonly TabPage[] {
    return this.tabs
  }

  /**
   * Builds the tab pages the first time the shell's page is made, while the shell's route is current,
   * so the tabs' controllers belong to it; a later shell page gets the same tabs.
   */
  openTabs(build: () => readonly TabPage[]): void {
    if (this.tabs.length === 0) this.tabs = build()
  }

  protected async init(): Promise<void> {
    try {
      await this.store()
    } finally {
      void this.prefetchNextPages()
    }
  }

  /** One page's code at a time, each in an idle moment; a failed fetch is left to the opening. */
  private async prefetchNextPages(): Promise<void> {
    for (const name of PREFETCHED_ROUTES) {
      await whenIdle()
      await this.routes.preload(name)
    }
  }

  /** Sets the standing headers again, then reads the start flag; a failed header set-up skips the flag. */
  async store(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, MAIN_START_DELAY_MS))
    await this.net.initHeader()
    this.auth.isStore.value = await this.net.store()
  }

  selectTab(index: number): void {
    this.tabIndex.value = index
  }

  tabIcon(index: number, selected: boolean): string {
    return (selected ? this.selectedIcons : this.unselectedIcons)[index]
  }
}
