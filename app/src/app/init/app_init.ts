// The application context: the error hooks and the one global handler that turns every uncaught
// error into what the user sees.
import type { App, ComponentPublicInstance } from 'vue'
import { EVENT_BUS } from '../../core/event_bus'
import { silenceLogs } from '../../core/log'
import { navigator } from '../../routes/app_navigator'
import { dialog, toast } from '../../core/overlays'
import { registry } from '../../core/registry'
import { setUncaughtReporter } from '../../core/uncaught'
import { ConnectNetworkEvent } from '../../event/connect_network_event'
import { HTTP_ERROR_TEXTS, HttpClientError } from '../../network/http_client_error'
import { ApiErrorModel } from '../../network/model/api_error_model'
import { Login } from '../../ui/dialog/login_dialog/login'
import { ResultCode } from '@marlune/wire'

/** Where uncaught errors come from (the window in a browser; tests hand in their own). */
export interface UncaughtErrorSource {
  install(handler: (error: unknown) => void): void
}

/** The browser's uncaught errors and rejections; each is reported as handled. */
export const windowErrorSource: UncaughtErrorSource = {
  install(handler) {
    window.addEventListener('error', (event) => {
      event.preventDefault()
      handler(event.error ?? event.message)
    })
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault()
      handler(event.reason)
    })
  },
}

// Vue's error kinds that come from user actions and reactions; everything else happened while a view
// was being set up or drawn. Production builds report the kind as a link ending in its code.
const ACTION_ERROR_KINDS = new Set(['5', '6', '3', 'native event handler', 'component event handler', 'watcher callback'])

function vueErrorKind(info: string): string {
  const marker = info.lastIndexOf('#runtime-')
  return marker >= 0 ? info.slice(marker + '#runtime-'.length) : info
}

/**
 * The UI toolkit's error hook: errors raised while a view is set up or drawn are dropped; errors from
 * event handlers (and the promises they return) and watch callbacks go to the global handler.
 */
export function vueErrorHandler(error: unknown, _instance: ComponentPublicInstance | null, info: string): void {
  if (ACTION_ERROR_KINDS.has(vueErrorKind(info))) AppInit.globalHandler(error)
}

/** Installs the toolkit hook on a Vue app. */
export function installVueErrorHook(app: App): void {
  app.config.errorHandler = vueErrorHandler
  app.config.warnHandler = () => {}
  // Controllers' watches belong to no component, so Vue never routes their errors to this app's
  // handler; controllers watch through `BaseLogic.watch`, which reports them itself.
}

export const AppInit = {
  /**
   * Silences the logs, sends uncaught errors to the global handler and starts `callback` without
   * waiting for it (its own failure is uncaught and reaches the handler too). The toolkit hook is
   * installed on the Vue app when the root is made (`installVueErrorHook`).
   */
  catchException(callback: () => unknown, source: UncaughtErrorSource = windowErrorSource): void {
    silenceLogs()
    source.install((error) => AppInit.globalHandler(error))
    setUncaughtReporter((error) => AppInit.globalHandler(error))
    const started = callback()
    if (started instanceof Promise) started.catch((error: unknown) => AppInit.globalHandler(error))
  },

  /**
   * Shows the "网络错误" dialog. Its confirmation announces that the network may be back, for every
   * kind of failure: a browser reports a hung connect as a receive time-out, a proxy's 502 as no
   * response, so none of them may leave the start waiting. Whoever waits on the network (the start,
   * the token check) takes it from there.
   */
  handlerError(text: string): void {
    void dialog.alert({ title: '网络错误', message: text, confirmText: '知道了', closeOnClickOverlay: false }).then((confirmed) => {
      if (confirmed && registry.isRegistered(EVENT_BUS)) {
        registry.find(EVENT_BUS).fire(new ConnectNetworkEvent())
      }
    })
  },

  /** What the user sees of an error nothing else caught. Never throws. */
  globalHandler(error: unknown): void {
    toast.dismiss()
    // Feedback needs a page on screen; before the first one it is dropped.
    if (navigator.stack.value.length === 0) return
    if (error instanceof ApiErrorModel) {
      switch (error.code) {
        case ResultCode.notice:
          void dialog.alert({ message: error.msg, confirmText: '知道了', closeOnClickOverlay: true })
          return
        case ResultCode.notSignedIn:
          void Login.show()
          return
        case ResultCode.silent:
          return
        default:
          toast.show(error.msg)
          return
      }
    }
    if (error instanceof HttpClientError) {
      AppInit.handlerError(HTTP_ERROR_TEXTS[error.kind] ?? '未知错误')
      return
    }
    toast.show('未知错误')
  },
} as const
