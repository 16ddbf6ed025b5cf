// The web page: a title and one address shown in an embedded frame. Only http(s) addresses are
// loaded. A frame gives no error event, so a page that refuses to be framed or never answers is
// detected from its load event and a time-out, and the user is offered the system browser instead.
import { ref } from 'vue'
import { BaseLogic } from '../../../app/base/base_logic'
import type { Navigator } from '../../../core/navigator'
import { WebVO } from '../../../model/vo/web_vo'

/** How long a page may take to load before the way out is offered. */
export const WEB_LOAD_TIMEOUT_MS = 15000

/**
 * loading: the frame is fetching; shown: the page is in the frame; opaque: a page of another site
 * loaded, which may be the page or the browser's refusal (it cannot be told apart from here);
 * failed: refused or timed out; invalid: the address is not an http(s) address.
 */
export type WebLoadState = 'loading' | 'shown' | 'opaque' | 'failed' | 'invalid'

/** What the frame's load event showed: a readable document, or none (another site, or an error page). */
export type FrameLoadOutcome = 'readable' | 'unreadable'

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export class WebLogic extends BaseLogic {
  constructor(private readonly navigator: Navigator) {
    super()
  }

  readonly title = ref('')
  readonly url = ref('')
  readonly loadState = ref<WebLoadState>('invalid')
  private loadTimer: ReturnType<typeof setTimeout> | undefined

  protected init(): void {
    const page = this.navigator.arguments
    if (page instanceof WebVO) {
      this.title.value = page.title ?? ''
      this.url.value = page.url ?? ''
    }
    this.watch(this.url, () => this.startLoading(), { immediate: true })
  }

  /** The address the frame may load, or null when it must stay empty. */
  get frameUrl(): string | null {
    return isWebAddress(this.url.value) ? this.url.value : null
  }

  /** (Re)starts a load of the current address. */
  startLoading(): void {
    clearTimeout(this.loadTimer)
    this.loadTimer = undefined
    if (this.frameUrl === null) {
      this.loadState.value = 'invalid'
      return
    }
    this.loadState.value = 'loading'
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined
      if (this.loadState.value === 'loading') this.loadState.value = 'failed'
    }, WEB_LOAD_TIMEOUT_MS)
  }

  /**
   * The frame finished loading. An unreadable document at an address of the app's own origin can
   * only be the browser's error page (the page refused to be framed); elsewhere it is any page of
   * another site.
   */
  frameLoaded(outcome: FrameLoadOutcome, appOrigin: string): void {
    if (this.loadState.value !== 'loading' || this.frameUrl === null) return
    clearTimeout(this.loadTimer)
    this.loadTimer = undefined
    if (outcome === 'readable') this.loadState.value = 'shown'
    else this.loadState.value = new URL(this.frameUrl).origin === appOrigin ? 'failed' : 'opaque'
  }

  override onClose(): void {
    clearTimeout(this.loadTimer)
    super.onClose()
  }
}
