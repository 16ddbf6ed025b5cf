// Small pages, controllers and bindings for tests of the frame: each controller counts how it was made
// and closed, each page records the route arguments its controller saw.
import { defineComponent, h, shallowRef } from 'vue'
import { BaseLogic } from '../app/base/base_logic'
import { BasePage, pageView, type PageView } from '../app/base/base_page'
import { ThemeLogic } from '../app/base/theme_logic'
import { navigator } from '../core/navigator'
import { registration, registry, type Binding } from '../core/registry'
import { UserSettingsVO } from '../model/vo/user_settings_vo'

export class ProbeLogic extends BaseLogic {
  static made: ProbeLogic[] = []
  closed = 0
  seenArguments: unknown
  constructor() {
    super()
    ProbeLogic.made.push(this)
  }
  protected init(): void {
    this.seenArguments = navigator.arguments
  }
  override onClose(): void {
    this.closed++
    super.onClose()
  }
}

export class OtherLogic extends ProbeLogic {}

const ProbeBody = defineComponent({ name: 'ProbeBody', props: { logic: { type: Object, required: true } }, setup: () => () => h('p', 'probe body') })

export class ProbePage extends BasePage<ProbeLogic> {
  constructor() {
    super(ProbeLogic)
  }
  buildMobileBody(): PageView {
    return pageView(ProbeBody, { logic: this.logic })
  }
}

export class OtherPage extends BasePage<OtherLogic> {
  constructor() {
    super(OtherLogic)
  }
  buildMobileBody(): PageView {
    return pageView(ProbeBody, { logic: this.logic })
  }
}

export const probeBinding: Binding = { dependencies: () => [registration(ProbeLogic, () => new ProbeLogic(), { fenix: true })] }
export const otherBinding: Binding = { dependencies: () => [registration(OtherLogic, () => new OtherLogic(), { fenix: true })] }

/** What every page needs before it can be made; made before any route, as the root does. */
export function registerThemeLogic(): void {
  registry.lazyPut(ThemeLogic, () => new ThemeLogic({ settings: shallowRef(new UserSettingsVO()) }))
  registry.find(ThemeLogic)
}
