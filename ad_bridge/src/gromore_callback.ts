/** The callbacks of one ad request; the bridge hands them the event names the SDK reports. */
export abstract class GromoreBaseAdCallback {
  abstract exec(name: string): void
}

export const GROMORE_SPLASH_EVENT_NAMES = [
  'onLoadSuccess',
  'onLoadFail',
  'onRenderSuccess',
  'onRenderFail',
  'onWillShow',
  'onShow',
  'onShowFailed',
  'onClose',
  'onClick',
  'onAutoClose',
  'onAdEnd',
  'splashAdViewControllerDidClose',
  'splashDidCloseOtherController',
  'splashVideoAdDidPlayFinish',
] as const

export type GromoreSplashEventName = (typeof GROMORE_SPLASH_EVENT_NAMES)[number]

export type GromoreSplashActions = { [name in GromoreSplashEventName]?: (() => void) | null }

const splashEventNames: ReadonlySet<string> = new Set(GROMORE_SPLASH_EVENT_NAMES)

function isSplashEventName(name: string): name is GromoreSplashEventName {
  return splashEventNames.has(name)
}

/** The actions of a splash ad, one optional action per event name. */
export class GromoreSplashCallback extends GromoreBaseAdCallback {
  readonly actions: Readonly<GromoreSplashActions>

  constructor(actions: GromoreSplashActions = {}) {
    super()
    this.actions = { ...actions }
  }

  /** Runs the action set for this event name; unknown names and unset actions do nothing. */
  exec(name: string): void {
    if (isSplashEventName(name)) this.actions[name]?.()
  }
}
