// Toasts, dialogs and bottom sheets as reactive state. OverlayHost.vue draws it; controllers and tests
// only see this module.
import { markRaw, shallowRef, type Component } from 'vue'

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export interface ToastState {
  readonly id: number
  readonly kind: ToastKind
  readonly message: string
}

/** How long a toast other than the loading toast stays on screen. */
export const TOAST_DURATION_MS = 3000

export interface DialogOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  /** Whether a tap outside closes the dialog (answering false). */
  closeOnClickOverlay?: boolean
}

export interface DialogLayer {
  readonly kind: 'dialog'
  readonly id: number
  readonly title: string
  readonly message: string
  readonly confirmText: string
  /** Absent for a one-button dialog. */
  readonly cancelText: string | undefined
  readonly closeOnClickOverlay: boolean
  /** Settles the dialog: true for its confirm button, false for anything else. */
  close(confirmed: boolean): void
}

export interface SheetOptions {
  /** A tap outside closes the sheet. Default true. */
  dismissible?: boolean
  /** A downward drag closes the sheet. Default: as `dismissible`. */
  draggable?: boolean
  /** Background of the sheet; default white. */
  background?: string
  /** Rounded top corners; default true. */
  round?: boolean
}

export interface SheetLayer {
  readonly kind: 'sheet'
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly dismissible: boolean
  readonly draggable: boolean
  readonly background: string
  readonly round: boolean
  /** Closes the sheet; its promise settles with `result`. */
  close(result?: unknown): void
}

export type OverlayLayer = DialogLayer | SheetLayer

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** The toast on screen, if any. */
export const currentToast = shallowRef<ToastState | null>(null)
/** Open dialogs and sheets, bottom first. */
export const overlayLayers = shallowRef<readonly OverlayLayer[]>([])

function showToast(kind: ToastKind, message: string): void {
  clearTimeout(toastTimer)
  toastTimer = undefined
  const state: ToastState = { id: nextId++, kind, message }
  currentToast.value = state
  if (kind !== 'loading') {
    toastTimer = setTimeout(() => {
      if (currentToast.value === state) currentToast.value = null
    }, TOAST_DURATION_MS)
  }
}

export const toast = {
  show: (message: string): void => showToast('text', message),
  success: (message: string): void => showToast('success', message),
  fail: (message: string): void => showToast('fail', message),
  /** Stays until another toast replaces it or it is dismissed. */
  loading: (message: string): void => showToast('loading', message),
  dismiss(): void {
    clearTimeout(toastTimer)
    toastTimer = undefined
    currentToast.value = null
  },
}

function addLayer(layer: OverlayLayer): void {
  overlayLayers.value = [...overlayLayers.value, layer]
}

function removeLayer(id: number): boolean {
  const before = overlayLayers.value
  const after = before.filter((l) => l.id !== id)
  if (after.length === before.length) return false
  overlayLayers.value = after
  return true
}

function openDialog(options: DialogOptions, twoButtons: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++
    addLayer({
      kind: 'dialog',
      id,
      title: options.title ?? '',
      message: options.message,
      confirmText: options.confirmText ?? (twoButtons ? '确定' : '知道了'),
      cancelText: twoButtons ? (options.cancelText ?? '取消') : undefined,
      closeOnClickOverlay: options.closeOnClickOverlay ?? false,
      close(confirmed) {
        if (removeLayer(id)) resolve(confirmed)
      },
    })
  })
}

export const dialog = {
  /** A two-button dialog; answers true for the confirm button. */
  confirm: (options: DialogOptions): Promise<boolean> => openDialog(options, true),
  /** A one-button dialog; answers true for its button, false when closed otherwise. */
  alert: (options: DialogOptions): Promise<boolean> => openDialog(options, false),
}

export const sheet = {
  /**
   * Opens `component` as a bottom sheet with `props` plus `close(result?)`; the promise settles with
   * the result (undefined when the sheet was dismissed) once the sheet has closed.
   */
  open<R = unknown>(component: Component, props: Record<string, unknown> = {}, options: SheetOptions = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = nextId++
      const dismissible = options.dismissible ?? true
      addLayer({
        kind: 'sheet',
        id,
        component: markRaw(component),
        props,
        dismissible,
        draggable: options.draggable ?? dismissible,
        background: options.background ?? '#ffffff',
        round: options.round ?? true,
        close(result?: unknown) {
          if (removeLayer(id)) resolve(result as R | undefined)
        },
      })
    })
  },
}

export const overlays = {
  /** Closes every dialog and, unless `keepSheets`, every bottom sheet, all at once. */
  closeAll(options: { keepSheets?: boolean } = {}): void {
    const closing = overlayLayers.value.filter((l) => !(options.keepSheets && l.kind === 'sheet'))
    for (const layer of [...closing].reverse()) {
      if (layer.kind === 'dialog') layer.close(false)
      else layer.close(undefined)
    }
  },
  /** The top-most dialog or sheet, if any. */
  top(): OverlayLayer | undefined {
    const layers = overlayLayers.value
    return layers[layers.length - 1]
  },
  /** Forgets every overlay without settling anything; for tests. */
  reset(): void {
    toast.dismiss()
    overlayLayers.value = []
  },
}
